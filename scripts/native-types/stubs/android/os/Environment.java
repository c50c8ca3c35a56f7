package android.os;

import java.io.File;

public class Environment {
    public static final String DIRECTORY_DCIM = "DCIM";
    public static final String DIRECTORY_MOVIES = "Movies";
    public static final String DIRECTORY_PICTURES = "Pictures";

    public static native File getExternalStoragePublicDirectory(String type);
}
