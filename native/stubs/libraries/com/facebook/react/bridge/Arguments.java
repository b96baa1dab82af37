package com.facebook.react.bridge;

// The real maps live in native memory; React Native's own tests swap in these JVM ones.
public class Arguments {
    public static WritableMap createMap() {
        return new JavaOnlyMap();
    }

    public static WritableArray createArray() {
        return new JavaOnlyArray();
    }
}
