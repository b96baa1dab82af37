package android.location;

import android.os.Parcel;
import android.os.Parcelable;

public class Location implements Parcelable {
    private final String provider;
    private long time;
    private double latitude;
    private double longitude;

    public Location(String provider) {
        this.provider = provider;
    }

    public String getProvider() {
        return provider;
    }

    public long getTime() {
        return time;
    }

    public void setTime(long time) {
        this.time = time;
    }

    public double getLatitude() {
        return latitude;
    }

    public void setLatitude(double latitude) {
        this.latitude = latitude;
    }

    public double getLongitude() {
        return longitude;
    }

    public void setLongitude(double longitude) {
        this.longitude = longitude;
    }

    public double getAltitude() {
        return 0;
    }

    public float getAccuracy() {
        return 0;
    }

    public float getVerticalAccuracyMeters() {
        return 0;
    }

    public float getBearing() {
        return 0;
    }

    public float getSpeed() {
        return 0;
    }

    public boolean isFromMockProvider() {
        return false;
    }

    public float distanceTo(Location dest) {
        return 0;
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
