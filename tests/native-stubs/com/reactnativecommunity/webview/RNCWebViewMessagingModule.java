package com.reactnativecommunity.webview;

// RNCWebViewMessagingModule.kt: a JavaScript module interface.
public interface RNCWebViewMessagingModule {
}
