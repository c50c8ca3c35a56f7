package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
    public static final String NOTIFICATION_SERVICE = "notification";

    public abstract Context getApplicationContext();

    public abstract PackageManager getPackageManager();

    public abstract Resources getResources();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public abstract ContentResolver getContentResolver();

    public abstract void startActivity(Intent intent);

    /** PermissionAwareActivity (React Native) declares these; Android's Context has them. */
    public abstract int checkPermission(String permission, int pid, int uid);

    public abstract int checkSelfPermission(String permission);
}
