package com.google.android.gms.location;

import android.content.Context;

// Google Play services are not on the JVM: nothing run there reaches the fused provider, unless
// a probe plays it.
public final class LocationServices {
    public static FusedLocationProviderClient client;

    public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) {
        if (client == null) throw new UnsupportedOperationException("Google Play services are not on the JVM");
        return client;
    }
}
