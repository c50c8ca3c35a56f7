package android.provider;

import android.content.Context;

public final class Telephony {
    public static final class Sms {
        /** API 19. */
        public static native String getDefaultSmsPackage(Context context);
    }
}
