package android.app;

public final class PendingIntent {
    private PendingIntent() {}

    public void cancel() {}
}
