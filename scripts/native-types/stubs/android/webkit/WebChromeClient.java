package android.webkit;

/** RNCWebChromeClient's base; the app calls only RNCWebChromeClient's own static method. */
public class WebChromeClient {}
