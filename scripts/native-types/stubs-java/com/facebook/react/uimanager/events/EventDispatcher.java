package com.facebook.react.uimanager.events;

/** EventDispatcher.kt. */
public interface EventDispatcher {
    void dispatchEvent(Event<?> event);
}
