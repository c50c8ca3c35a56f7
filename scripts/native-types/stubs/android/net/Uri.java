package android.net;

public abstract class Uri implements android.os.Parcelable {
    public static native Uri parse(String uriString);
}
