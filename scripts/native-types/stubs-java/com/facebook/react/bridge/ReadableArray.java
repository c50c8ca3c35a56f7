package com.facebook.react.bridge;

/** ReadableArray.kt. */
public interface ReadableArray {
    int size();

    String getString(int index);
}
