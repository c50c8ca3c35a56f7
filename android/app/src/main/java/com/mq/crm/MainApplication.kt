package com.mq.crm

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.mq.crm.push.AliPushPackage
import com.mq.crm.push.AliPushSdk
import com.mq.crm.webtrust.WebTrustPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own push module (no npm package to autolink).
          add(AliPushPackage())
          // Hands the trusted origins to the web view's permission prompts.
          add(WebTrustPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // The push SDK must be set up in every process it runs in (it has its own channel process);
    // this does not register the device: that waits for the page's request after consent.
    AliPushSdk.init(this)
    loadReactNative(this)
  }
}
