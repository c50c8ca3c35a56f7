package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.CookieManager;
import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

/** RNCWebView.java (react-native-webview, as patched): the members its clients use. */
public class RNCWebView extends WebView {
    RNCWebViewMessagingModule mMessagingJSModule;

    public RNCWebView(Context context) {
        super(context);
    }

    public native CookieManager getCookieManager();
    public native void callInjectedJavaScript();
    public native void callInjectedJavaScriptBeforeContentLoaded();
    protected native boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data);
    protected native void dispatchEvent(WebView webView, Event event);
    public native ThemedReactContext getThemedReactContext();
    public native ReactApplicationContext getReactApplicationContext();

    protected static class ProgressChangedFilter {
        public native void setWaitingForCommandLoadUrl(boolean isWaiting);
        public native boolean isWaitingForCommandLoadUrl();
    }
}
