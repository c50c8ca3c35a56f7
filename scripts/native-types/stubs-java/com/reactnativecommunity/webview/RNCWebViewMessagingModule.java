package com.reactnativecommunity.webview;

import com.facebook.react.bridge.JavaScriptModule;

/** RNCWebViewMessagingModule.kt. */
interface RNCWebViewMessagingModule extends JavaScriptModule {}
