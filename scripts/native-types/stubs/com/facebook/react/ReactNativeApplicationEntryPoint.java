package com.facebook.react;

import android.content.Context;

/** Written by the React Native Gradle plugin at build time (GenerateEntryPointTask.kt's template). */
public class ReactNativeApplicationEntryPoint {
    public static native void loadReactNative(Context context);
}
