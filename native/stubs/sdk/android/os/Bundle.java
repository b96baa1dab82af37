package android.os;

import java.util.ArrayList;

public final class Bundle extends BaseBundle implements Parcelable {
    public void putAll(Bundle bundle) {
        values.putAll(bundle.values);
    }

    public void putAll(PersistableBundle bundle) {
        values.putAll(bundle.values);
    }

    public void putFloat(String key, float value) {
        values.put(key, value);
    }

    public void putBundle(String key, Bundle value) {
        values.put(key, value);
    }

    public Bundle getBundle(String key) {
        Object value = values.get(key);
        return value instanceof Bundle ? (Bundle) value : null;
    }

    public void putParcelable(String key, Parcelable value) {
        values.put(key, value);
    }

    public void putParcelableArrayList(String key, ArrayList<? extends Parcelable> value) {
        values.put(key, value);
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
