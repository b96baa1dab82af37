package android.os;

import java.util.ArrayList;
import java.util.List;

// Nothing runs by itself on the JVM: a probe runs what was posted when it plays the time.
public class Handler {
    public final List<Runnable> posted = new ArrayList<>();

    public Handler(Looper looper) {}

    public boolean postDelayed(Runnable r, long delayMillis) {
        posted.add(r);
        return true;
    }

    public void removeCallbacks(Runnable r) {
        posted.remove(r);
    }
}
