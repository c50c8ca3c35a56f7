package android.provider;

import android.app.PendingIntent;
import android.content.ContentResolver;
import android.net.Uri;
import java.util.Collection;

public final class MediaStore {
    /** API 30. */
    public static native PendingIntent createDeleteRequest(ContentResolver resolver, Collection<Uri> uris);

    public interface MediaColumns {
        String _ID = "_id";
        String DATA = "_data";
        String SIZE = "_size";
        String DISPLAY_NAME = "_display_name";
        String MIME_TYPE = "mime_type";
        String DATE_ADDED = "date_added";
        String DATE_MODIFIED = "date_modified";
        String DATE_TAKEN = "datetaken";
        String WIDTH = "width";
        String HEIGHT = "height";
        String ORIENTATION = "orientation";
        String BUCKET_ID = "bucket_id";
        String BUCKET_DISPLAY_NAME = "bucket_display_name";
        /** API 29. */
        String RELATIVE_PATH = "relative_path";
        /** API 29. */
        String IS_PENDING = "is_pending";
    }

    public static final class Files {
        public static native Uri getContentUri(String volumeName);

        public interface FileColumns extends MediaColumns {
            String MEDIA_TYPE = "media_type";
            int MEDIA_TYPE_IMAGE = 1;
            int MEDIA_TYPE_VIDEO = 3;
        }
    }

    public static final class Images {
        public interface ImageColumns extends MediaColumns {}

        public static final class Media implements ImageColumns {
            public static final Uri EXTERNAL_CONTENT_URI = null;
        }
    }

    public static final class Video {
        public static final class Media {
            public static final Uri EXTERNAL_CONTENT_URI = null;
        }
    }
}
