package com.facebook.react.bridge;

import android.os.AsyncTask;

/** GuardedAsyncTask.kt. */
public abstract class GuardedAsyncTask<Params, Progress> extends AsyncTask<Params, Progress, Void> {
    protected GuardedAsyncTask(ReactContext reactContext) {}

    @Override
    protected final native Void doInBackground(Params... params);

    protected abstract void doInBackgroundGuarded(Params... params);
}
