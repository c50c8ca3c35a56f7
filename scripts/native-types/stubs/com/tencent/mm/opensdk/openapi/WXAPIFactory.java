package com.tencent.mm.opensdk.openapi;

import android.content.Context;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXAPIFactory {
    public static native IWXAPI createWXAPI(Context context, String appId, boolean checkSignature);
}
