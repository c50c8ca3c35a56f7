package com.facebook.imagepipeline.image;

/** Fresco's CloseableImage (imagepipeline). */
public interface CloseableImage {}
