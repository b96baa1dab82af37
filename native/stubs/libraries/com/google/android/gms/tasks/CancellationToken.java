package com.google.android.gms.tasks;

public abstract class CancellationToken {
    public abstract boolean isCancellationRequested();
}
