package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class SubscribeMessage {
    public static class Req extends BaseReq {
        public int scene;
        public String templateID;
        public String reserved;

        @Override
        public native int getType();
    }

    public static class Resp extends BaseResp {
        @Override
        public native int getType();
    }
}
