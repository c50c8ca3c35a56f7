package com.alibaba.sdk.android.push;

import android.app.Activity;
import android.content.Intent;
import java.util.Map;

/**
 * The SDK's base of the "after open" activity: it reads the intent in onCreate and calls exactly
 * one of the three callbacks.
 */
public abstract class AndroidPopupActivity extends Activity {
    protected abstract void onSysNoticeOpened(String title, String summary, Map<String, String> extMap);

    /** The intent held no push data. */
    public void onNotPushData(Intent intent) {}

    /** The intent's push data could not be parsed. */
    public void onParseFailed(Intent intent) {}
}
