package com.facebook.react.bridge;

/** Callback.kt: `operator fun invoke(vararg args: Any?)`. */
public interface Callback {
    void invoke(Object... args);
}
