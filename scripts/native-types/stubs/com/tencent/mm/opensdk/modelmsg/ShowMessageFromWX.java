package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class ShowMessageFromWX {
    public static class Req extends BaseReq {
        public WXMediaMessage message;
        public String lang;
        public String country;

        @Override
        public native int getType();
    }
}
