package android.content.pm;

import android.os.Bundle;

public class PackageItemInfo {
    public int icon;
    public Bundle metaData;

    public CharSequence loadLabel(PackageManager pm) {
        return "";
    }
}
