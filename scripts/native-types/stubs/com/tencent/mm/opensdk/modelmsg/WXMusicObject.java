package com.tencent.mm.opensdk.modelmsg;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXMusicObject implements WXMediaMessage.IMediaObject {
    public String musicUrl;
    public String musicLowBandUrl;
    public String musicDataUrl;
    public String musicLowBandDataUrl;
}
