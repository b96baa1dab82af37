package android.app;

public class ActivityManager {
    public static class RunningAppProcessInfo {
        public static final int IMPORTANCE_FOREGROUND = 100;
        public static final int IMPORTANCE_VISIBLE = 200;
        public static final int IMPORTANCE_CACHED = 400;

        public int importance = IMPORTANCE_CACHED;
    }

    public static void getMyMemoryState(RunningAppProcessInfo outState) {}
}
