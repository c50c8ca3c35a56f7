package com.facebook.react.bridge;

/** Arguments.kt: its @JvmStatic factories. */
public class Arguments {
    public static native WritableMap createMap();
    public static native WritableArray createArray();
}
