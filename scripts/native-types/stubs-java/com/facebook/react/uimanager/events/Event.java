package com.facebook.react.uimanager.events;

/** Event.kt. */
public abstract class Event<T extends Event<T>> {
    protected Event(int surfaceId, int viewTag) {}

    public abstract String getEventName();
}
