package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
    public static final int START_REDELIVER_INTENT = 3;

    public Service() {
        super(null);
    }

    public abstract IBinder onBind(Intent intent);

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_REDELIVER_INTENT;
    }

    public void onTaskRemoved(Intent rootIntent) {}

    public final void startForeground(int id, Notification notification) {}

    public final void stopForeground(boolean removeNotification) {}

    public final void stopSelf() {}
}
