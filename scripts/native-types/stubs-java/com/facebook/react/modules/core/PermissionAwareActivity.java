package com.facebook.react.modules.core;

/** PermissionAwareActivity.kt: the member the patched Java calls. */
public interface PermissionAwareActivity {
    void requestPermissions(String[] permissions, int requestCode, PermissionListener listener);
}
