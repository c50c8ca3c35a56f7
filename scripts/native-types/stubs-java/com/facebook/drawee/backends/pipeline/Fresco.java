package com.facebook.drawee.backends.pipeline;

import com.facebook.imagepipeline.core.ImagePipeline;

/** Fresco's Fresco (drawee-backends). */
public class Fresco {
    public static native ImagePipeline getImagePipeline();
}
