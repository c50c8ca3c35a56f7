package com.facebook.imagepipeline.request;

/** Fresco's ImageRequest (imagepipeline). */
public class ImageRequest {}
