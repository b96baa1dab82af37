package android.content;

public interface SharedPreferences {
    interface Editor {
        Editor putBoolean(String key, boolean value);

        Editor putLong(String key, long value);

        void apply();
    }

    boolean getBoolean(String key, boolean defValue);

    long getLong(String key, long defValue);

    Editor edit();
}
