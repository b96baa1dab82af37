package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    public static final int FLAG_MUTABLE = 1 << 25;
    public static final int FLAG_IMMUTABLE = 1 << 26;

    private final Intent intent;

    private PendingIntent(Intent intent) {
        this.intent = intent;
    }

    /** Not in the SDK: what a probe reads of it on the JVM. */
    public Intent intentForJvm() {
        return intent;
    }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(intent);
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(intent);
    }

    public void cancel() {}
}
