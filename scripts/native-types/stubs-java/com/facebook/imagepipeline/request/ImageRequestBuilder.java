package com.facebook.imagepipeline.request;

import android.net.Uri;
import androidx.annotation.Nullable;
import com.facebook.imagepipeline.common.ResizeOptions;

/** Fresco's ImageRequestBuilder (imagepipeline). */
public class ImageRequestBuilder {
    public static native ImageRequestBuilder newBuilderWithSource(Uri uri);

    public native ImageRequestBuilder setResizeOptions(@Nullable ResizeOptions resizeOptions);
    public native ImageRequest build();
}
