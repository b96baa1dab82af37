package com.google.android.gms.location;

import android.app.PendingIntent;
import android.location.Location;
import com.google.android.gms.tasks.CancellationToken;
import com.google.android.gms.tasks.Task;

public interface FusedLocationProviderClient {
    Task<Location> getLastLocation();

    Task<Location> getCurrentLocation(
            CurrentLocationRequest request, CancellationToken cancellationToken);

    Task<Void> requestLocationUpdates(LocationRequest request, PendingIntent callbackIntent);

    Task<Void> removeLocationUpdates(PendingIntent callbackIntent);
}
