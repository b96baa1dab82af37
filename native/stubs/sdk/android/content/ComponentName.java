package android.content;

public final class ComponentName {
    private final String className;

    public ComponentName(String pkg, String cls) {
        className = cls;
    }

    public String getClassName() {
        return className;
    }
}
