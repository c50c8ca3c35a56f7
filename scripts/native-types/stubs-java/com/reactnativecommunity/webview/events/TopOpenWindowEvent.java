package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** TopOpenWindowEvent.kt. */
public class TopOpenWindowEvent extends Event<TopOpenWindowEvent> {
    public TopOpenWindowEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
    }

    @Override
    public String getEventName() {
        return "";
    }
}
