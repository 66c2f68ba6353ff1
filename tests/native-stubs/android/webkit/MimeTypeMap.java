package android.webkit;

public class MimeTypeMap {
    private MimeTypeMap() {}
    public static String getFileExtensionFromUrl(String url) { return null; }
    public String getMimeTypeFromExtension(String extension) { return null; }
    public static MimeTypeMap getSingleton() { return null; }
}
