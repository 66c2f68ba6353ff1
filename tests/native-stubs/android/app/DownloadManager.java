package android.app;

import android.net.Uri;

public class DownloadManager {
    private DownloadManager() {}
    public long enqueue(DownloadManager.Request request) { return 0; }
    public static class Request {
        public Request(Uri uri) {}
    }
}
