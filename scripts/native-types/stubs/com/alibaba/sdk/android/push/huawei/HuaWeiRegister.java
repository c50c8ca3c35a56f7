package com.alibaba.sdk.android.push.huawei;

import android.app.Application;

public class HuaWeiRegister {
    public static native boolean register(Application application);
}
