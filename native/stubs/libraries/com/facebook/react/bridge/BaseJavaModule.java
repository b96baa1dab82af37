package com.facebook.react.bridge;

import androidx.annotation.Nullable;
import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
    private final @Nullable ReactApplicationContext mReactApplicationContext;

    public BaseJavaModule() {
        this(null);
    }

    public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {
        mReactApplicationContext = reactContext;
    }

    public @Nullable Map<String, Object> getConstants() {
        return null;
    }

    @Override
    public void initialize() {}

    @Override
    public boolean canOverrideExistingModule() {
        return false;
    }

    @Override
    public void invalidate() {}

    protected final ReactApplicationContext getReactApplicationContext() {
        if (mReactApplicationContext == null) throw new IllegalStateException("No context");
        return mReactApplicationContext;
    }
}
