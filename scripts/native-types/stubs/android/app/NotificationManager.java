package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_DEFAULT = 3;

    /** API 26. */
    public native void createNotificationChannel(NotificationChannel channel);
}
