package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Context getApplicationContext() { return null; }
    public Context getBaseContext() { return null; }
    public File getExternalFilesDir(String type) { return null; }
    public String getPackageName() { return null; }
    public PackageManager getPackageManager() { return null; }
    public Object getSystemService(String name) { return null; }
}
