package com.google.android.gms.location;

import android.content.Context;

// Google Play services are not on the JVM: nothing run there may reach the fused provider.
public final class LocationServices {
    public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) {
        throw new UnsupportedOperationException("Google Play services are not on the JVM");
    }
}
