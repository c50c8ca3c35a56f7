package com.facebook.react.bridge;

/** ReactApplicationContext.kt. */
public abstract class ReactApplicationContext extends ReactContext {}
