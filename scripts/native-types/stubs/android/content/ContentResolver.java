package android.content;

import android.database.ContentObserver;
import android.database.Cursor;
import android.net.Uri;

public abstract class ContentResolver {
    public final native Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);

    public final native void registerContentObserver(Uri uri, boolean notifyForDescendants, ContentObserver observer);

    public final native void unregisterContentObserver(ContentObserver observer);
}
