package com.alibaba.sdk.android.push.register;

public class OppoRegister {
    public static native boolean register(android.content.Context context, String appKey, String appSecret);
}
