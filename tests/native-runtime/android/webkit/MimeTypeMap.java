package android.webkit;

import java.util.HashMap;
import java.util.Map;

// android.webkit.MimeTypeMap over Android's MimeMap, for the types the download cases use.
public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();
    private final Map<String, String> extensionOf = new HashMap<>();
    private final Map<String, String> typeOf = new HashMap<>();

    private MimeTypeMap() {
        add("application/pdf", "pdf");
        add("text/csv", "csv");
        add("text/plain", "txt");
        add("text/html", "html");
        add("application/zip", "zip");
        add("image/png", "png");
        add("text/calendar", "ics");
    }

    private void add(String type, String extension) {
        extensionOf.put(type, extension);
        typeOf.put(extension, type);
    }

    public static MimeTypeMap getSingleton() { return SINGLETON; }

    public String getExtensionFromMimeType(String mimeType) {
        return mimeType == null ? null : extensionOf.get(mimeType.toLowerCase());
    }

    public String getMimeTypeFromExtension(String extension) {
        return extension == null ? null : typeOf.get(extension.toLowerCase());
    }
}
