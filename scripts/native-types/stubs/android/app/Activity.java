package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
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

    /** API 23; PermissionAwareActivity (React Native) declares it. */
    public native boolean shouldShowRequestPermissionRationale(String permission);
}
