package android.graphics;

import java.io.OutputStream;

public final class Bitmap {
    public enum CompressFormat {
        JPEG,
    }

    public enum Config {
        ARGB_8888,
    }

    public static native Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter);

    public native boolean compress(CompressFormat format, int quality, OutputStream stream);
    public native Bitmap copy(Config config, boolean isMutable);
    public final native Config getConfig();
    public final native int getWidth();
    public final native int getHeight();
    public native void recycle();
}
