package com.facebook.common.references;

import java.io.Closeable;

/** Fresco's CloseableReference (fbcore). */
public abstract class CloseableReference<T> implements Cloneable, Closeable {}
