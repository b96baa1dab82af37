package com.google.android.gms.location;

public final class LocationRequest {
    private LocationRequest() {}

    public static final class Builder {
        public Builder(long intervalMillis) {}

        public Builder(int priority, long intervalMillis) {}

        public Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis) {
            return this;
        }

        public Builder setMaxUpdateDelayMillis(long maxUpdateDelayMillis) {
            return this;
        }

        public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
            return this;
        }

        public Builder setPriority(int priority) {
            return this;
        }

        public LocationRequest build() {
            return new LocationRequest();
        }
    }
}
