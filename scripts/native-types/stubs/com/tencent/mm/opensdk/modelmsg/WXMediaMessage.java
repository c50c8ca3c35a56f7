package com.tencent.mm.opensdk.modelmsg;

import android.graphics.Bitmap;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public final class WXMediaMessage {
    public String title;
    public String description;
    public byte[] thumbData;
    public IMediaObject mediaObject;
    public String mediaTagName;
    public String messageAction;
    public String messageExt;

    public WXMediaMessage() {}

    public WXMediaMessage(IMediaObject object) {}

    public final native void setThumbImage(Bitmap bitmap);

    public interface IMediaObject {}
}
