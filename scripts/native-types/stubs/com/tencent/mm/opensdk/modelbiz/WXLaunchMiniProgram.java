package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class WXLaunchMiniProgram {
    public static final class Req extends BaseReq {
        public String userName;
        public String path;
        public int miniprogramType;

        @Override
        public native int getType();
    }

    public static final class Resp extends BaseResp {
        public String extMsg;

        @Override
        public native int getType();
    }
}
