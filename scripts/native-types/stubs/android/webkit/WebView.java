package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/** Its base is AbsoluteLayout, a ViewGroup; only the members the patched clients use. */
public class WebView extends ViewGroup {
    public WebView(Context context) {
        super(context);
    }

    public class WebViewTransport {
        public synchronized void setWebView(WebView webview) {}
    }

    public native String getUrl();
    public native String getTitle();
    public native int getProgress();
    public native boolean canGoBack();
    public native boolean canGoForward();
    public native void setWebViewClient(WebViewClient client);
}
