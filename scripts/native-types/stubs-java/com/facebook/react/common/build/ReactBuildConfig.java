package com.facebook.react.common.build;

/** ReactBuildConfig.kt: `@JvmField val DEBUG`, not a constant. */
public final class ReactBuildConfig {
    public static final boolean DEBUG = Boolean.parseBoolean("false");
}
