package com.alibaba.sdk.android.push.register;

public class VivoRegister {
    public static native boolean register(android.content.Context context);
}
