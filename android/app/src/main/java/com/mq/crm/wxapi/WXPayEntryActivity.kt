package com.mq.crm.wxapi

/** Results of WeChat Pay (looked up as <applicationId>.wxapi.WXPayEntryActivity). */
class WXPayEntryActivity : WeChatResultActivity()
