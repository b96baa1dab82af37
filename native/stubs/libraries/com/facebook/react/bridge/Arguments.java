package com.facebook.react.bridge;

// The real maps live in native memory; React Native's own tests swap in these JVM ones.
public class Arguments {
    public static WritableMap createMap() {
        return new JavaOnlyMap();
    }

    public static WritableMap fromBundle(android.os.Bundle bundle) {
        JavaOnlyMap map = new JavaOnlyMap();
        for (String key : bundle.keySet()) {
            Object value = bundle.get(key);
            if (value instanceof Number) map.putDouble(key, ((Number) value).doubleValue());
            else if (value instanceof String) map.putString(key, (String) value);
            else if (value instanceof Boolean) map.putBoolean(key, (Boolean) value);
        }
        return map;
    }

    public static WritableArray createArray() {
        return new JavaOnlyArray();
    }
}
