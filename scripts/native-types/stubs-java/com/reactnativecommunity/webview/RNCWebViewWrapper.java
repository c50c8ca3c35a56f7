package com.reactnativecommunity.webview;

import android.webkit.WebView;

/** RNCWebViewWrapper.kt: its companion's @JvmStatic member. */
public class RNCWebViewWrapper {
    public static native int getReactTagFromWebView(WebView webView);
}
