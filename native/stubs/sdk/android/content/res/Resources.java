package android.content.res;

import java.io.InputStream;

public abstract class Resources {
    public abstract InputStream openRawResource(int id);

    public abstract int getIdentifier(String name, String defType, String defPackage);
}
