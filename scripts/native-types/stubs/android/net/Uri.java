package android.net;

import androidx.annotation.Nullable;

public abstract class Uri implements android.os.Parcelable {
    public static native Uri parse(String uriString);

    @Nullable
    public abstract String getScheme();

    @Nullable
    public abstract String getHost();

    public abstract int getPort();

    @Nullable
    public abstract String getPath();

    public abstract Builder buildUpon();

    public static final class Builder {
        public native Builder scheme(String scheme);
        public native Builder path(String path);
        public native Builder encodedQuery(String query);
        public native Uri build();
    }
}
