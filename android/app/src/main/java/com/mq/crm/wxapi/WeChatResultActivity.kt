package com.mq.crm.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.wechatlib.WeChatLibModule

/**
 * WeChat hands a share, sign-in, pay or mini program result back by starting an activity of this
 * app; the WeChat library reads the result from the intent and answers the waiting JavaScript
 * call. Nothing is shown: the activity passes the intent on and closes.
 */
abstract class WeChatResultActivity : Activity() {

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    deliver(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    deliver(intent)
  }

  private fun deliver(intent: Intent?) {
    if (intent != null) {
      try {
        WeChatLibModule.handleIntent(intent)
      } catch (e: RuntimeException) {
        // A malformed intent from outside must not take the app down.
        Log.w(TAG, "WeChat result not handled", e)
      }
    }
    // When the app was not running (WeChat started a fresh process), no JavaScript call waits
    // for the result: bring the user back to the app instead of to an empty screen.
    if (isTaskRoot) {
      packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    }
    finish()
  }

  private companion object {
    const val TAG = "WeChatResult"
  }
}
