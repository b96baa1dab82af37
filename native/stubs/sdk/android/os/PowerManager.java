package android.os;

public class PowerManager {
    public boolean isIgnoringBatteryOptimizations(String packageName) {
        return false;
    }
}
