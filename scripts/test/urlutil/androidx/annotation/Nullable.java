package androidx.annotation;

/** Only a marker for the compiler here, as in AndroidX. */
public @interface Nullable {}
