package android.graphics;

public final class Color {
    public static int parseColor(String colorString) {
        throw new IllegalArgumentException("Unknown color");
    }
}
