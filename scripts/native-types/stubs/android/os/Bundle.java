package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
    public Bundle() {}

    public native void putInt(String key, int value);
    public native void putString(String key, String value);
    public native void putStringArray(String key, String[] value);

    @Deprecated
    @Nullable
    public native Object get(String key);
}
