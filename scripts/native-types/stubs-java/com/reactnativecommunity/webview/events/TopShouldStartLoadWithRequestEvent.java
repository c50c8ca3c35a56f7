package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** TopShouldStartLoadWithRequestEvent.kt. */
public class TopShouldStartLoadWithRequestEvent extends Event<TopShouldStartLoadWithRequestEvent> {
    public TopShouldStartLoadWithRequestEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
    }

    @Override
    public String getEventName() {
        return "";
    }
}
