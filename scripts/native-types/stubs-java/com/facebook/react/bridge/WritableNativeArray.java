package com.facebook.react.bridge;

/** WritableNativeArray.kt: implemented in native code. */
public class WritableNativeArray implements WritableArray {
    @Override
    public native int size();
    @Override
    public native String getString(int index);
    @Override
    public native void pushString(String value);
    @Override
    public native void pushMap(ReadableMap map);
}
