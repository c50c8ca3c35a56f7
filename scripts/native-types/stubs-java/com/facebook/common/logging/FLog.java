package com.facebook.common.logging;

/** Fresco's FLog (com.facebook.fresco:fbcore): the overloads the patched Java calls. */
public class FLog {
    public static native void w(String tag, String msg);
    public static native void e(String tag, String msg, Throwable tr);
}
