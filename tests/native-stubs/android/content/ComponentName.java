package android.content;

import android.os.Parcelable;

// The platform class is Comparable too; the stub leaves that out, since javac would add a
// compareTo(Object) bridge the published signatures do not list.
public final class ComponentName implements Parcelable, Cloneable {
    private ComponentName() {}
    public int compareTo(ComponentName that) { return 0; }
}
