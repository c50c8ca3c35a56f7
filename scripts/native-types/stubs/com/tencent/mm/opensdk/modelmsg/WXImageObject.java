package com.tencent.mm.opensdk.modelmsg;

import android.graphics.Bitmap;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXImageObject implements WXMediaMessage.IMediaObject {
    public WXImageObject(Bitmap bitmap) {}
}
