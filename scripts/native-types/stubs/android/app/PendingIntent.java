package android.app;

import android.content.IntentSender;

public final class PendingIntent {
    public native IntentSender getIntentSender();
}
