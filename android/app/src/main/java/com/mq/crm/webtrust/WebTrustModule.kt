package com.mq.crm.webtrust

// The web view's camera, microphone and position prompts (react-native-webview, patched under
// patches/) grant them only to the origins the app trusts. The list changes at run time (the
// developer tools switch environments), so the JS side hands it over here at start and after
// every change; src/platform/webTrust.ts is that side, and a test keeps the names equal.

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableType
import com.reactnativecommunity.webview.RNCWebChromeClient

class WebTrustModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  /** Replaces the list; entries that are not texts are left out. */
  @ReactMethod
  fun setTrustedOrigins(origins: ReadableArray) {
    val list =
        (0 until origins.size()).mapNotNull { i ->
          if (origins.getType(i) == ReadableType.String) origins.getString(i) else null
        }
    RNCWebChromeClient.setTrustedOrigins(list)
  }

  companion object {
    const val NAME = "MqWebTrust"
  }
}
