package android.app;

import android.view.View;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.IntentSender;
import android.os.Bundle;
import androidx.annotation.Nullable;

public class Activity extends ContextWrapper {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public Activity() {
        super(null);
    }

    protected void onCreate(@Nullable Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public native Intent getIntent();

    public native void setIntent(Intent newIntent);

    public native boolean isTaskRoot();

    public native void finish();
    public native void startIntentSenderForResult(IntentSender intent, int requestCode, Intent fillInIntent, int flagsMask, int flagsValues, int extraFlags) throws IntentSender.SendIntentException;
    public native <T extends View> T findViewById(int id);

    /** API 23; PermissionAwareActivity (React Native) declares it. */
    public native boolean shouldShowRequestPermissionRationale(String permission);
}
