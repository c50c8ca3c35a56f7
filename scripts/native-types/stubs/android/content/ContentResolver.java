package android.content;

import android.content.res.AssetFileDescriptor;
import android.database.ContentObserver;
import android.database.Cursor;
import android.net.Uri;
import android.os.Bundle;
import android.os.CancellationSignal;
import java.io.FileNotFoundException;
import java.io.OutputStream;

public abstract class ContentResolver {
    /** API 26, the keys of query(Uri, String[], Bundle, CancellationSignal)'s Bundle. */
    public static final String QUERY_ARG_SQL_SELECTION = "android:query-arg-sql-selection";
    public static final String QUERY_ARG_SQL_SELECTION_ARGS = "android:query-arg-sql-selection-args";
    public static final String QUERY_ARG_SQL_SORT_ORDER = "android:query-arg-sql-sort-order";
    /** API 26. */
    public static final String QUERY_ARG_LIMIT = "android:query-arg-limit";
    public static final String QUERY_ARG_OFFSET = "android:query-arg-offset";

    public final native Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);

    /** API 26. */
    public final native Cursor query(Uri uri, String[] projection, Bundle queryArgs, CancellationSignal cancellationSignal);

    public final native Uri insert(Uri url, ContentValues values);

    public final native int update(Uri uri, ContentValues values, String where, String[] selectionArgs);

    public final native int delete(Uri url, String where, String[] selectionArgs);

    public final native OutputStream openOutputStream(Uri uri) throws FileNotFoundException;

    public final native AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws FileNotFoundException;

    public final native void registerContentObserver(Uri uri, boolean notifyForDescendants, ContentObserver observer);

    public final native void unregisterContentObserver(ContentObserver observer);
}
