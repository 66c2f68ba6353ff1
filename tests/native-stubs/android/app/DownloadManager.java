package android.app;

public class DownloadManager {
    public long enqueue(DownloadManager.Request request) { return 0; }
    public static class Request {
    }
}
