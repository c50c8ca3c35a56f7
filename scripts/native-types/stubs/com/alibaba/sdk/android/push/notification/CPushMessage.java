package com.alibaba.sdk.android.push.notification;

public class CPushMessage {}
