package com.facebook.react.modules.core;

/** PermissionListener.kt (a fun interface). */
public interface PermissionListener {
    boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}
