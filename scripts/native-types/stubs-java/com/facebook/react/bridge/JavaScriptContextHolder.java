package com.facebook.react.bridge;

/** JavaScriptContextHolder.kt. */
public class JavaScriptContextHolder {
    public native long get();
}
