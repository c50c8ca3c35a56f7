package com.reactnativecommunity.cameraroll;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;

/**
 * The codegen spec of @react-native-camera-roll/camera-roll (its checked-in copy:
 * android/src/paper/.../NativeCameraRollModuleSpec.java), less its marker interfaces.
 */
public abstract class NativeCameraRollModuleSpec extends ReactContextBaseJavaModule {
    public NativeCameraRollModuleSpec(ReactApplicationContext reactContext) {
        super(reactContext);
    }

    public abstract void saveToCameraRoll(String uri, ReadableMap options, Promise promise);
    public abstract void getPhotos(ReadableMap params, Promise promise);
    public abstract void getAlbums(ReadableMap params, Promise promise);
    public abstract void deletePhotos(ReadableArray photoUris, Promise promise);
    public abstract void getPhotoByInternalID(String internalID, ReadableMap options, Promise promise);
    public abstract void getPhotoThumbnail(String internalID, ReadableMap options, Promise promise);
}
