package com.google.android.gms.location;

import android.content.Intent;
import android.location.Location;
import android.os.Bundle;
import android.os.Parcel;
import android.os.Parcelable;
import java.util.List;

// Carried in the intent's extras, under the key Google Play services use.
public final class LocationResult implements Parcelable {
    private static final String EXTRA = "com.google.android.location.LOCATION_RESULT";

    private final List<Location> locations;

    private LocationResult(List<Location> locations) {
        this.locations = locations;
    }

    public static LocationResult create(List<Location> locations) {
        return new LocationResult(locations);
    }

    public static LocationResult extractResult(Intent intent) {
        Bundle extras = intent.getExtras();
        Object result = extras == null ? null : extras.get(EXTRA);
        return result instanceof LocationResult ? (LocationResult) result : null;
    }

    public Location getLastLocation() {
        return locations.isEmpty() ? null : locations.get(locations.size() - 1);
    }

    public List<Location> getLocations() {
        return locations;
    }

    @Override
    public int describeContents() {
        return 0;
    }

    @Override
    public void writeToParcel(Parcel dest, int flags) {
        throw new UnsupportedOperationException("no parcels on the JVM");
    }
}
