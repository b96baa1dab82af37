package android.content;

import android.os.Bundle;
import android.os.Parcelable;

public class Intent {
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MY_PACKAGE_REPLACED =
            "android.intent.action.MY_PACKAGE_REPLACED";
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

    private String action;
    private final ComponentName component;
    private Bundle extras;
    private int flags;

    public Intent(String action) {
        this.action = action;
        this.component = null;
    }

    public Intent(Context packageContext, Class<?> cls) {
        this.action = null;
        this.component = new ComponentName(packageContext.getPackageName(), cls.getName());
    }

    public String getAction() {
        return action;
    }

    public Intent setAction(String action) {
        this.action = action;
        return this;
    }

    public Intent putExtra(String name, String value) {
        if (extras == null) extras = new Bundle();
        extras.putString(name, value);
        return this;
    }

    public String getStringExtra(String name) {
        return extras == null ? null : extras.getString(name);
    }

    public ComponentName getComponent() {
        return component;
    }

    public int getFlags() {
        return flags;
    }

    public Intent setFlags(int flags) {
        this.flags = flags;
        return this;
    }

    public Intent putExtras(Bundle extras) {
        if (this.extras == null) this.extras = new Bundle();
        this.extras.putAll(extras);
        return this;
    }

    public Intent putExtra(String name, Parcelable value) {
        if (extras == null) extras = new Bundle();
        extras.putParcelable(name, value);
        return this;
    }

    public Bundle getExtras() {
        return extras;
    }
}
