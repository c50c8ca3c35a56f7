package com.facebook.common.util;

/** Fresco's UriUtil (fbcore). */
public class UriUtil {
    public static final String LOCAL_RESOURCE_SCHEME = "res";
}
