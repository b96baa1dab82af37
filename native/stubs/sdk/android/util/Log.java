package android.util;

// Quiet on the JVM, unless a probe listens: the JavaScript side gets the same text through the
// event it is sent.
public final class Log {
    public interface Sink {
        void line(String tag, String msg);
    }

    public static Sink sink;

    private static int say(String tag, String msg) {
        if (sink != null) sink.line(tag, msg);
        return 0;
    }

    public static int e(String tag, String msg, Throwable tr) {
        return 0;
    }

    public static int e(String tag, String msg) {
        return 0;
    }

    public static int w(String tag, String msg, Throwable tr) {
        return 0;
    }

    public static int w(String tag, String msg) {
        return say(tag, msg);
    }

    public static int i(String tag, String msg) {
        return say(tag, msg);
    }

    public static int d(String tag, String msg) {
        return 0;
    }
}
