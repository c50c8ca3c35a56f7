package com.mq.crm.webtrust

// The web view's camera, microphone and position prompts (react-native-webview, patched under
// patches/) grant each only to the origins the app gives it: a partner page gets only the grants
// its list names, the pages allowed everything get all of them. The sets change at run time (the
// developer tools switch environments), so the JS side hands them over here at start and after
// every change; src/platform/webTrust.ts is that side, and a test keeps the names equal.

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.ReadableType
import com.reactnativecommunity.webview.RNCWebChromeClient

class WebTrustModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  /**
   * Replaces every set at once: grant name to a list of origins. Entries that are not lists, and
   * list items that are not texts, are left out; a grant that is not there has no origin.
   */
  @ReactMethod
  fun setGrantedOrigins(grants: ReadableMap) {
    val sets = HashMap<String, List<String>>()
    val keys = grants.keySetIterator()
    while (keys.hasNextKey()) {
      val grant = keys.nextKey()
      if (grants.getType(grant) != ReadableType.Array) continue
      val origins = grants.getArray(grant) ?: continue
      sets[grant] =
          (0 until origins.size()).mapNotNull { i ->
            if (origins.getType(i) == ReadableType.String) origins.getString(i) else null
          }
    }
    RNCWebChromeClient.setGrantedOrigins(sets)
  }

  companion object {
    const val NAME = "MqWebTrust"
  }
}
