package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String LOCATION_SERVICE = "location";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String POWER_SERVICE = "power";
    public static final String USAGE_STATS_SERVICE = "usagestats";
    public static final int BIND_AUTO_CREATE = 0x0001;
    public static final int MODE_PRIVATE = 0;

    public abstract Context getApplicationContext();

    public abstract Object getSystemService(String name);

    public abstract Resources getResources();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract ApplicationInfo getApplicationInfo();

    public abstract int checkSelfPermission(String permission);

    public abstract ComponentName startForegroundService(Intent service);

    public abstract boolean bindService(Intent service, ServiceConnection conn, int flags);

    public ComponentName startService(Intent service) {
        throw new UnsupportedOperationException();
    }

    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException();
    }

    public boolean stopService(Intent service) {
        throw new UnsupportedOperationException();
    }
}
