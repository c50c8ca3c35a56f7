package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;

/** ThemedReactContext.kt. */
public abstract class ThemedReactContext extends ReactContext {}
