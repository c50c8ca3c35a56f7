package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}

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
