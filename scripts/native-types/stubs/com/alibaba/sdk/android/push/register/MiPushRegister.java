package com.alibaba.sdk.android.push.register;

public class MiPushRegister {
    public static native boolean register(android.content.Context context, String appId, String appKey);
}
