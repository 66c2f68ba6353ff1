package com.reactnativecommunity.webview;

import android.webkit.WebView;

// RNCWebViewWrapper.kt: its companion's @JvmStatic getReactTagFromWebView.
public class RNCWebViewWrapper {
    private RNCWebViewWrapper() {}
    public static int getReactTagFromWebView(WebView webView) { return 0; }
}
