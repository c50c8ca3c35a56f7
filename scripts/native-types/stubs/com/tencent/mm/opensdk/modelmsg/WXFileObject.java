package com.tencent.mm.opensdk.modelmsg;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXFileObject implements WXMediaMessage.IMediaObject {
    public byte[] fileData;

    public WXFileObject() {}

    public WXFileObject(String filePath) {}
}
