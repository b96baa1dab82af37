package com.facebook.react;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
import java.util.ArrayList;
import java.util.List;

// The real service reaches the React host and its JavaScript runtime. Kept here: the task config
// it asks for on each start, which on the JVM lands in `started` for a probe to read.
public abstract class HeadlessJsTaskService extends Service {
    public static final List<HeadlessJsTaskConfig> started = new ArrayList<>();

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        HeadlessJsTaskConfig config = getTaskConfig(intent);
        if (config == null) return START_NOT_STICKY;
        started.add(config);
        return START_REDELIVER_INTENT;
    }

    protected HeadlessJsTaskConfig getTaskConfig(Intent intent) {
        return null;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    public static void acquireWakeLockNow(Context context) {}
}
