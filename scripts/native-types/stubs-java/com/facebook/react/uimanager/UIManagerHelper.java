package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

/** UIManagerHelper.kt: its @JvmStatic members the patched Java calls. */
public class UIManagerHelper {
    @Nullable
    public static native EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag);
    public static native int getSurfaceId(View view);
}
