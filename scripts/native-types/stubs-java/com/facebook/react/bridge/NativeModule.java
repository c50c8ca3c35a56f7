package com.facebook.react.bridge;

/** NativeModule.kt. */
public interface NativeModule {
    String getName();
}
