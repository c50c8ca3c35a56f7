package com.facebook.imagepipeline.datasource;

import android.graphics.Bitmap;
import androidx.annotation.Nullable;
import com.facebook.common.references.CloseableReference;
import com.facebook.datasource.BaseDataSubscriber;
import com.facebook.datasource.DataSource;
import com.facebook.imagepipeline.image.CloseableImage;

/** Fresco's BaseBitmapDataSubscriber (imagepipeline). */
public abstract class BaseBitmapDataSubscriber extends BaseDataSubscriber<CloseableReference<CloseableImage>> {
    @Override
    public final native void onNewResultImpl(DataSource<CloseableReference<CloseableImage>> dataSource);

    protected abstract void onNewResultImpl(@Nullable Bitmap bitmap);
}
