package com.facebook.react.bridge;

import android.app.Activity;
import androidx.annotation.Nullable;

/** ReactContextBaseJavaModule.kt over BaseJavaModule.java. */
public abstract class ReactContextBaseJavaModule implements NativeModule {
    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {}

    @Override
    public abstract String getName();

    public native ReactApplicationContext getReactApplicationContext();

    /** BaseJavaModule.java's: the context's current activity. */
    @Nullable
    protected final native Activity getCurrentActivity();

    public void initialize() {}

    public void invalidate() {}
}
