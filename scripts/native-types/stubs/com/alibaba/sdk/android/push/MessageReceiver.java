package com.alibaba.sdk.android.push;

import android.content.Context;
import com.alibaba.sdk.android.push.notification.CPushMessage;
import java.util.Map;

/** The SDK's broadcast receiver (a BroadcastReceiver; nothing of that is used here). */
public abstract class MessageReceiver {
    protected abstract void onNotification(Context context, String title, String summary, Map<String, String> extraMap);

    protected abstract void onMessage(Context context, CPushMessage message);

    protected abstract void onNotificationOpened(Context context, String title, String summary, String extraMap);

    protected abstract void onNotificationClickedWithNoAction(Context context, String title, String summary, String extraMap);

    protected abstract void onNotificationReceivedInApp(Context context, String title, String summary, Map<String, String> extraMap, int openType, String openActivity, String openUrl);

    protected abstract void onNotificationRemoved(Context context, String messageId);
}
