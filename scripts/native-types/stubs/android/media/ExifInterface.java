package android.media;

import java.io.IOException;

public class ExifInterface {
    public ExifInterface(String filename) throws IOException {}

    public native boolean getLatLong(float[] output);
}
