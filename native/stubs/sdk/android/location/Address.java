package android.location;

public class Address {
    public String getLocality() {
        return null;
    }

    public String getSubLocality() {
        return null;
    }

    public String getSubThoroughfare() {
        return null;
    }

    public String getThoroughfare() {
        return null;
    }

    public String getAdminArea() {
        return null;
    }

    public String getSubAdminArea() {
        return null;
    }

    public String getCountryName() {
        return null;
    }

    public String getPostalCode() {
        return null;
    }

    public String getFeatureName() {
        return null;
    }

    public String getCountryCode() {
        return null;
    }

    public int getMaxAddressLineIndex() {
        return -1;
    }

    public String getAddressLine(int index) {
        return null;
    }
}
