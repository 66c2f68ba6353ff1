package android.net;

import android.os.Parcelable;
import java.io.File;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public int compareTo(Uri other) { return 0; }
    public static String decode(String s) { return null; }
    public static Uri fromFile(File file) { return null; }
    public static Uri parse(String uriString) { return null; }
    public abstract String toString();
}
