package android.webkit;

import androidx.annotation.Nullable;

public class MimeTypeMap {
    public static native MimeTypeMap getSingleton();

    @Nullable
    public native String getMimeTypeFromExtension(String extension);

    @Nullable
    public native String getExtensionFromMimeType(String mimeType);
}
