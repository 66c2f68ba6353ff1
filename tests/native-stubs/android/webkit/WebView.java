package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
    public WebView(Context context) { super(context); }

    public class WebViewTransport {
        public synchronized void setWebView(WebView webview) {}
    }

    public void addJavascriptInterface(Object object, String name) {}
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public WebSettings getSettings() { return null; }
    public void setWebChromeClient(WebChromeClient client) {}
    public void setWebViewClient(WebViewClient client) {}
    public void destroy() {}
    public String getUrl() { return null; }
    public String getTitle() { return null; }
    public int getProgress() { return 0; }
    public boolean canGoBack() { return false; }
    public boolean canGoForward() { return false; }
}
