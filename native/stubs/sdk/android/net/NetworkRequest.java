package android.net;

public abstract class NetworkRequest {
    public static class Builder {
        public Builder addTransportType(int transportType) {
            throw new UnsupportedOperationException();
        }

        public NetworkRequest build() {
            throw new UnsupportedOperationException();
        }
    }
}
