package android.content;

import android.os.Bundle;
import android.os.Parcelable;

public class Intent {
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";

    public Intent() {}

    public Intent(String action) {}

    public native Intent setPackage(String packageName);

    public native Intent setType(String type);

    public native Intent putExtra(String name, String value);

    public native Intent putExtra(String name, boolean value);

    public native Intent putExtra(String name, Parcelable value);

    public native Bundle getExtras();
}
