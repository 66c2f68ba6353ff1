package android.net;

import android.os.Parcelable;
import java.io.File;

// The platform class is Comparable too; the stub leaves that out, since javac would add a
// compareTo(Object) bridge the published signatures do not list.
public abstract class Uri implements Parcelable {
    private Uri() {}
    public int compareTo(Uri other) { return 0; }
    public static Uri fromFile(File file) { return null; }
    public static Uri parse(String uriString) { return null; }
    public abstract String toString();
}
