package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}

    public native Context getBaseContext();

    @Override
    public native Resources getResources();

    @Override
    public native Context getApplicationContext();

    @Override
    public native PackageManager getPackageManager();

    @Override
    public native String getPackageName();

    @Override
    public native Object getSystemService(String name);

    @Override
    public native ContentResolver getContentResolver();

    @Override
    public native void startActivity(Intent intent);

    @Override
    public native int checkPermission(String permission, int pid, int uid);

    @Override
    public native int checkSelfPermission(String permission);
}
