package com.facebook.datasource;

/** Fresco's BaseDataSubscriber (fbcore). */
public abstract class BaseDataSubscriber<T> implements DataSubscriber<T> {
    @Override
    public native void onNewResult(DataSource<T> dataSource);
    @Override
    public native void onFailure(DataSource<T> dataSource);

    protected abstract void onNewResultImpl(DataSource<T> dataSource);
    protected abstract void onFailureImpl(DataSource<T> dataSource);
}
