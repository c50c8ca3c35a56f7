package com.facebook.react.bridge;

/** WritableArray.kt. */
public interface WritableArray extends ReadableArray {
    void pushString(String value);
    void pushMap(ReadableMap map);
}
