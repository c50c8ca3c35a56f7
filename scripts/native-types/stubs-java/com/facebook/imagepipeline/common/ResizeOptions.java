package com.facebook.imagepipeline.common;

/** Fresco's ResizeOptions (imagepipeline). */
public class ResizeOptions {
    public ResizeOptions(int width, int height) {}
}
