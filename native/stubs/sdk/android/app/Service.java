package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
    public static final int START_NOT_STICKY = 2;
    public static final int START_STICKY = 1;
    public static final int START_REDELIVER_INTENT = 3;

    /** On the JVM a probe plays the system: it sees every promotion and may refuse it. */
    public interface JvmSystem {
        void startForeground(Service service, int id, Notification notification, int type);

        void stopSelf(Service service);
    }

    public static JvmSystem system;

    public Service() {
        super(null);
    }

    public abstract IBinder onBind(Intent intent);

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_REDELIVER_INTENT;
    }

    public void onTaskRemoved(Intent rootIntent) {}

    public void onCreate() {}

    public void onDestroy() {}

    public final void startForeground(int id, Notification notification) {
        startForeground(id, notification, 0);
    }

    public final void startForeground(int id, Notification notification, int type) {
        if (system != null) system.startForeground(this, id, notification, type);
    }

    public final void stopForeground(boolean removeNotification) {}

    public final void stopSelf() {
        if (system != null) system.stopSelf(this);
    }
}
