package com.alibaba.sdk.android.push.noonesdk;

import android.content.Context;
import com.alibaba.sdk.android.push.CloudPushService;

public class PushServiceFactory {
    public static native void init(Context applicationContext);

    public static native CloudPushService getCloudPushService();
}
