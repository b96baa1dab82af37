package com.google.android.gms.tasks;

public abstract class Task<TResult> {
    public abstract TResult getResult();

    public abstract Task<TResult> addOnCompleteListener(OnCompleteListener<TResult> listener);
}
