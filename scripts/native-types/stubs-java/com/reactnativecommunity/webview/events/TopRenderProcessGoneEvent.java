package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** TopRenderProcessGoneEvent.kt. */
public class TopRenderProcessGoneEvent extends Event<TopRenderProcessGoneEvent> {
    public TopRenderProcessGoneEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
    }

    @Override
    public String getEventName() {
        return "";
    }
}
