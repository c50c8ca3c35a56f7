package com.facebook.react.bridge;

import android.app.Activity;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;

/** ReactContext.java: the members the patched modules use. */
public abstract class ReactContext extends ContextWrapper {
    public ReactContext() {
        super(null);
    }

    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

    public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);

    @Nullable
    public abstract JavaScriptContextHolder getJavaScriptContextHolder();

    @Nullable
    public native Activity getCurrentActivity();

    public native void addActivityEventListener(ActivityEventListener listener);

    /** False, and nothing started, without a current activity (ReactContext.java:504-511). */
    public native boolean startActivityForResult(Intent intent, int code, Bundle bundle);
}
