package android.view;

import android.content.Context;

public abstract class LayoutInflater {
    protected LayoutInflater(Context context) {}
    public abstract LayoutInflater cloneInContext(Context newContext);
    public static LayoutInflater from(Context context) { return null; }
}
