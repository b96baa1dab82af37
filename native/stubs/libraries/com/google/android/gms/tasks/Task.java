package com.google.android.gms.tasks;

public abstract class Task<TResult> {
    public abstract TResult getResult();

    public abstract Task<TResult> addOnCompleteListener(OnCompleteListener<TResult> listener);

    public abstract Task<TResult> addOnSuccessListener(OnSuccessListener<? super TResult> listener);

    public abstract Task<TResult> addOnFailureListener(OnFailureListener listener);

    public abstract Task<TResult> addOnCanceledListener(OnCanceledListener listener);
}
