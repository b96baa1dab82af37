package com.google.android.gms.location;

public final class CurrentLocationRequest {
    private CurrentLocationRequest() {}

    public static final class Builder {
        public Builder setGranularity(int granularity) {
            return this;
        }

        public Builder setPriority(int priority) {
            return this;
        }

        public Builder setMaxUpdateAgeMillis(long maxUpdateAgeMillis) {
            return this;
        }

        public CurrentLocationRequest build() {
            return new CurrentLocationRequest();
        }
    }
}
