package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** TopHttpErrorEvent.kt. */
public class TopHttpErrorEvent extends Event<TopHttpErrorEvent> {
    public TopHttpErrorEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
    }

    @Override
    public String getEventName() {
        return "";
    }
}
