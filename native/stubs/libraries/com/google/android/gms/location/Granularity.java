package com.google.android.gms.location;

public final class Granularity {
    public static final int GRANULARITY_PERMISSION_LEVEL = 0;
    public static final int GRANULARITY_COARSE = 1;
    public static final int GRANULARITY_FINE = 2;
}
