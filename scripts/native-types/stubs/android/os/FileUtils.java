package android.os;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** API 29. */
public final class FileUtils {
    public static native long copy(InputStream in, OutputStream out) throws IOException;
}
