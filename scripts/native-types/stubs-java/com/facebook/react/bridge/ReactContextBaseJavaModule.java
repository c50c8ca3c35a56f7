package com.facebook.react.bridge;

/** ReactContextBaseJavaModule.kt over BaseJavaModule.java. */
public abstract class ReactContextBaseJavaModule {
    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {}

    public abstract String getName();

    public native ReactApplicationContext getReactApplicationContext();

    public void initialize() {}

    public void invalidate() {}
}
