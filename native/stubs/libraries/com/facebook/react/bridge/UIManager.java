package com.facebook.react.bridge;

// The real one drives the renderer; only its name is needed here.
public interface UIManager {}
