package com.alibaba.sdk.android.push;

import android.content.Context;

public interface CloudPushService {
    int LOG_ERROR = 0;
    int LOG_INFO = 1;
    int LOG_DEBUG = 2;

    void register(Context context, String appKey, String appSecret, CommonCallback callback);

    /** Null until the device has registered. */
    String getDeviceId();

    void setLogLevel(int level);

    void clearNotifications();

    void listAliases(CommonCallback callback);

    void addAlias(String alias, CommonCallback callback);

    void removeAlias(String alias, CommonCallback callback);
}
