package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** TopLoadingProgressEvent.kt. */
public class TopLoadingProgressEvent extends Event<TopLoadingProgressEvent> {
    public TopLoadingProgressEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
    }

    @Override
    public String getEventName() {
        return "";
    }
}
