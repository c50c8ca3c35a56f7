package android.os;

import java.util.concurrent.Executor;

/** Deprecated in API 30, still there. */
public abstract class AsyncTask<Params, Progress, Result> {
    public static final Executor THREAD_POOL_EXECUTOR = null;

    protected abstract Result doInBackground(Params... params);

    public final native AsyncTask<Params, Progress, Result> executeOnExecutor(Executor exec, Params... params);
}
