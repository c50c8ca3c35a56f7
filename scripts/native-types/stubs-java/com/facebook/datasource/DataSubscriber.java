package com.facebook.datasource;

/** Fresco's DataSubscriber (fbcore). */
public interface DataSubscriber<T> {
    void onNewResult(DataSource<T> dataSource);
    void onFailure(DataSource<T> dataSource);
}
