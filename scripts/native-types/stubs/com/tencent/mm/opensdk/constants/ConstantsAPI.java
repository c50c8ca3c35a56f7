package com.tencent.mm.opensdk.constants;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public interface ConstantsAPI {
    int COMMAND_SHOWMESSAGE_FROM_WX = 4;
    int COMMAND_LAUNCH_WX_MINIPROGRAM = 19;
}
