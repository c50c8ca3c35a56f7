package com.mq.crm.wxapi

/** Results of shares, sign-in and mini program launches (looked up as <applicationId>.wxapi.WXEntryActivity). */
class WXEntryActivity : WeChatResultActivity()
