package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public final class SendAuth {
    public static class Req extends BaseReq {
        public String scope;
        public String state;

        @Override
        public native int getType();
    }

    public static class Resp extends BaseResp {
        public String code;
        public String state;
        public String url;
        public String lang;
        public String country;

        @Override
        public native int getType();
    }
}
