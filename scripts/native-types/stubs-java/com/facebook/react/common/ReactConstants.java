package com.facebook.react.common;

/** ReactConstants.kt. */
public final class ReactConstants {
    public static final String TAG = "ReactNative";
}
