package javax.annotation;

/** JSR-305's (com.google.code.findbugs:jsr305, on React Native's classpath). */
public @interface Nullable {}
