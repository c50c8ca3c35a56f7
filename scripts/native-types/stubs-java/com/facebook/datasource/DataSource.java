package com.facebook.datasource;

import java.util.concurrent.Executor;

/** Fresco's DataSource (fbcore). */
public interface DataSource<T> {
    void subscribe(DataSubscriber<T> dataSubscriber, Executor executor);
}
