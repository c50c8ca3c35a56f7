package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
    @Deprecated
    @Nullable
    public native Object get(String key);
}
