package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class SendMessageToWX {
    public static class Req extends BaseReq {
        public static final int WXSceneSession = 0;
        public static final int WXSceneTimeline = 1;
        public static final int WXSceneFavorite = 2;

        public WXMediaMessage message;
        public int scene;

        @Override
        public native int getType();
    }

    public static class Resp extends BaseResp {
        @Override
        public native int getType();
    }
}
