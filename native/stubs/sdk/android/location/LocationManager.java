package android.location;

public abstract class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    public abstract boolean isProviderEnabled(String provider);
}
