package android.graphics;

import java.io.FileDescriptor;
import java.io.InputStream;

public class BitmapFactory {
    public static class Options {
        public boolean inJustDecodeBounds;
        public int outWidth;
        public int outHeight;
    }

    public static native Bitmap decodeFileDescriptor(FileDescriptor fd, Rect outPadding, Options opts);

    public static native Bitmap decodeStream(InputStream is);
}
