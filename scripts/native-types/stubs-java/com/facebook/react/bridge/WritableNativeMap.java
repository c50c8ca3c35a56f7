package com.facebook.react.bridge;

/** WritableNativeMap.kt: implemented in native code. */
public class WritableNativeMap implements WritableMap {
    @Override
    public native boolean hasKey(String name);
    @Override
    public native boolean getBoolean(String name);
    @Override
    public native int getInt(String name);
    @Override
    public native double getDouble(String name);
    @Override
    public native String getString(String name);
    @Override
    public native ReadableArray getArray(String name);
    @Override
    public native ReadableMap getMap(String name);
    @Override
    public native void putNull(String key);
    @Override
    public native void putBoolean(String key, boolean value);
    @Override
    public native void putDouble(String key, double value);
    @Override
    public native void putInt(String key, int value);
    @Override
    public native void putString(String key, String value);
    @Override
    public native void putArray(String key, ReadableArray value);
    @Override
    public native void putMap(String key, ReadableMap value);
}
