package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** The WeChat Open SDK (com.tencent.mm.opensdk:wechat-sdk-android): what WeChatLibModule uses. */
public class ChooseCardFromWXCardPackage {
    public static class Req extends BaseReq {
        public String appId;
        public String cardType;
        public String timeStamp;
        public String nonceStr;
        public String cardSign;
        public String signType;

        @Override
        public native int getType();
    }

    public static class Resp extends BaseResp {
        public String cardItemList;

        @Override
        public native int getType();
    }
}
