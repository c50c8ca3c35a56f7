package com.tencent.mm.opensdk.modelmsg;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXTextObject implements WXMediaMessage.IMediaObject {
    public String text;
}
