package android.media;

import java.io.FileDescriptor;
import java.io.IOException;

public class MediaMetadataRetriever {
    public static final int METADATA_KEY_DURATION = 9;
    public static final int METADATA_KEY_VIDEO_WIDTH = 18;
    public static final int METADATA_KEY_VIDEO_HEIGHT = 19;
    public static final int METADATA_KEY_LOCATION = 23;

    public native void setDataSource(FileDescriptor fd) throws IllegalArgumentException;
    public native String extractMetadata(int keyCode);
    /** Declares IOException since API 29. */
    public native void release() throws IOException;
}
