package com.mq.crm.push

// Every call into the cloud push SDK lives in this file: an SDK upgrade, or a review of what the
// app hands the SDK, touches this one place. The JS side is src/platform/push.ts; the method and
// event names below are checked against it by a test.

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import android.util.Log
import com.alibaba.sdk.android.push.AndroidPopupActivity
import com.alibaba.sdk.android.push.CloudPushService
import com.alibaba.sdk.android.push.CommonCallback
import com.alibaba.sdk.android.push.MessageReceiver
import com.alibaba.sdk.android.push.huawei.HuaWeiRegister
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.notification.CPushMessage
import com.alibaba.sdk.android.push.register.MeizuRegister
import com.alibaba.sdk.android.push.register.MiPushRegister
import com.alibaba.sdk.android.push.register.OppoRegister
import com.alibaba.sdk.android.push.register.VivoRegister
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableMap
import com.mq.crm.BuildConfig
import org.json.JSONObject

private const val TAG = "MqAliPush"

/** The service's answer codes, as the JS side knows them. */
internal object PushCode {
  const val SUCCESS = "10000"
  const val ILLEGAL_PARAMETERS = "10001"
  const val FAILURE = "10002"
  const val ANDROID_ONLY = "10003"
  const val IOS_ONLY = "10004"
  const val NOT_SUPPORTED = "10005"
}

/**
 * Names of the manifest meta-data the build fills from the one build configuration (.env, read by
 * Gradle into manifest placeholders). Huawei's and vivo's are the names their SDKs read themselves.
 * The push account's own key and secret reach this module as BuildConfig texts instead.
 */
internal object PushMeta {
  const val XIAOMI_APP_ID = "com.mq.crm.push.XIAOMI_APP_ID"
  const val XIAOMI_APP_KEY = "com.mq.crm.push.XIAOMI_APP_KEY"
  const val OPPO_APP_KEY = "com.mq.crm.push.OPPO_APP_KEY"
  const val OPPO_APP_SECRET = "com.mq.crm.push.OPPO_APP_SECRET"
  const val MEIZU_APP_ID = "com.mq.crm.push.MEIZU_APP_ID"
  const val MEIZU_APP_KEY = "com.mq.crm.push.MEIZU_APP_KEY"
  const val HUAWEI_APP_ID = "com.huawei.hms.client.appid"
  const val VIVO_APP_ID = "com.vivo.push.app_id"
  const val VIVO_API_KEY = "com.vivo.push.api_key"
}

private fun resultMap(code: String, errorMsg: String? = null): WritableMap =
    Arguments.createMap().apply {
      putString("code", code)
      if (errorMsg != null) putString("errorMsg", errorMsg)
    }

/** One opened notification as the JS side receives it. */
internal data class OpenedNotification(val title: String?, val summary: String?, val extra: String?)

/**
 * Where opened notifications meet the JS side. A tap on a notification while the app is not
 * running starts the app before any JS listener exists; the latest such event is kept here and
 * handed to the next subscriber, so what the user tapped is not lost. After the JS side stopped
 * push (sign-out) nothing is kept until a subscriber comes again: a tap then belonged to the
 * user who left, and must not reach the next one.
 */
internal object OpenedNotifications {
  private val lock = Any()
  private var sink: ((OpenedNotification) -> Unit)? = null
  private var pending: OpenedNotification? = null
  private var keeping = true

  fun opened(event: OpenedNotification) {
    val target =
        synchronized(lock) {
          val s = sink
          if (s == null) {
            if (keeping) pending = event else Log.i(TAG, "opened notification dropped: push is stopped")
          }
          s
        }
    target?.invoke(event)
  }

  /** A JS subscriber exists now: deliver what waited for it. */
  fun attach(target: (OpenedNotification) -> Unit) {
    val waiting =
        synchronized(lock) {
          sink = target
          keeping = true
          val p = pending
          pending = null
          p
        }
    if (waiting != null) target(waiting)
  }

  /** Drops the kept tap, and every tap that comes before the next subscriber. */
  fun discard() {
    synchronized(lock) {
      pending = null
      keeping = false
    }
  }

  /** A new JS instance is a new start of the app: a tap that starts it is kept again. */
  fun keepForNextStart() {
    synchronized(lock) { keeping = true }
  }

  /** No JS subscriber any more; what arrives from now on waits. */
  fun detach(target: (OpenedNotification) -> Unit) {
    synchronized(lock) { if (sink === target) sink = null }
  }
}

/** SDK set-up that does not register the device: safe before the user has agreed to anything. */
object AliPushSdk {
  @Volatile private var initialised = false

  @JvmStatic
  fun init(application: Application) {
    if (initialised) return
    try {
      PushServiceFactory.init(application)
      initialised = true
    } catch (e: Throwable) {
      Log.w(TAG, "push SDK init failed", e)
    }
  }

  internal fun service(context: Context): CloudPushService {
    if (!initialised) init(context.applicationContext as Application)
    return PushServiceFactory.getCloudPushService()
  }
}

private fun metaData(context: Context): Bundle? =
    try {
      val pm = context.packageManager
      val info =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getApplicationInfo(
                context.packageName,
                PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
            )
          } else {
            @Suppress("DEPRECATION")
            pm.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
          }
      info.metaData
    } catch (e: Exception) {
      Log.w(TAG, "cannot read the manifest meta-data", e)
      null
    }

/**
 * A meta-data value as text, or null when empty. The manifest stores digit-only values as numbers
 * (long ones as lossy floats), so the app's own entries are written as "str:<value>" and the
 * prefix is taken off here; the SDKs' own entries are read as whatever type they came as.
 */
private fun Bundle?.text(name: String): String? {
  @Suppress("DEPRECATION") val raw = this?.get(name)?.toString() ?: return null
  val v = raw.trim().removePrefix(TEXT_PREFIX).trim()
  return if (v.isEmpty()) null else v
}

private const val TEXT_PREFIX = "str:"

private fun commonCallback(onSuccess: (String?) -> Unit, onFailed: (String?, String?) -> Unit) =
    object : CommonCallback {
      override fun onSuccess(response: String?) = onSuccess(response)

      override fun onFailed(errorCode: String?, errorMessage: String?) =
          onFailed(errorCode, errorMessage)
    }

private fun failure(errorCode: String?, errorMessage: String?) =
    resultMap(PushCode.FAILURE, "${errorCode ?: ""} ${errorMessage ?: ""}".trim())

class AliPushModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  companion object {
    const val NAME = "MqAliPush"
    const val EVENT_OPENED = "MqAliPushNotificationOpened"
  }

  private var listenerCount = 0
  private val emitOpened: (OpenedNotification) -> Unit = { event ->
    val params =
        Arguments.createMap().apply {
          putString("title", event.title)
          putString("summary", event.summary)
          putString("extra", event.extra)
        }
    reactApplicationContext.emitDeviceEvent(EVENT_OPENED, params)
  }

  override fun getName(): String = NAME

  private val context: Context
    get() = reactApplicationContext.applicationContext

  private fun service(): CloudPushService = AliPushSdk.service(context)

  /**
   * Registers the device. The account's key and secret come from the build, not from JS, as
   * BuildConfig texts: read back from the manifest, a digit-only key comes as a number (a long
   * one as a lossy float, a leading zero lost).
   */
  @ReactMethod
  fun start(promise: Promise) {
    val appKey = BuildConfig.ALIPUSH_APP_KEY.trim().ifEmpty { null }
    val appSecret = BuildConfig.ALIPUSH_APP_SECRET.trim().ifEmpty { null }
    if (appKey == null || appSecret == null) {
      promise.resolve(
          resultMap(PushCode.ILLEGAL_PARAMETERS, "push app key or secret not configured"))
      return
    }
    try {
      service()
          .register(
              context,
              appKey,
              appSecret,
              commonCallback(
                  { promise.resolve(resultMap(PushCode.SUCCESS)) },
                  { code, message -> promise.resolve(failure(code, message)) },
              ),
          )
    } catch (e: Throwable) {
      promise.reject("push_start", e)
    }
  }

  @ReactMethod
  fun getDeviceId(promise: Promise) {
    try {
      promise.resolve(service().deviceId ?: "")
    } catch (e: Throwable) {
      promise.reject("push_device_id", e)
    }
  }

  /** The phone makers' own push channels, each only when the build carries its keys. */
  @ReactMethod
  fun startAuxiliaryChannels(promise: Promise) {
    val meta = metaData(context)
    val app = context as Application
    val started = mutableListOf<String>()
    val failed = mutableListOf<String>()
    fun channel(name: String, register: () -> Unit) {
      try {
        register()
        started.add(name)
      } catch (e: Throwable) {
        Log.w(TAG, "$name push channel failed", e)
        failed.add(name)
      }
    }
    val miId = meta.text(PushMeta.XIAOMI_APP_ID)
    val miKey = meta.text(PushMeta.XIAOMI_APP_KEY)
    if (miId != null && miKey != null) {
      channel("xiaomi") { MiPushRegister.register(app, miId, miKey) }
    }
    val huaweiId = meta.text(PushMeta.HUAWEI_APP_ID)?.removePrefix("appid=")
    if (!huaweiId.isNullOrBlank()) channel("huawei") { HuaWeiRegister.register(app) }
    val oppoKey = meta.text(PushMeta.OPPO_APP_KEY)
    val oppoSecret = meta.text(PushMeta.OPPO_APP_SECRET)
    if (oppoKey != null && oppoSecret != null) {
      channel("oppo") { OppoRegister.register(app, oppoKey, oppoSecret) }
    }
    if (meta.text(PushMeta.VIVO_APP_ID) != null && meta.text(PushMeta.VIVO_API_KEY) != null) {
      channel("vivo") { VivoRegister.register(app) }
    }
    val meizuId = meta.text(PushMeta.MEIZU_APP_ID)
    val meizuKey = meta.text(PushMeta.MEIZU_APP_KEY)
    if (meizuId != null && meizuKey != null) {
      channel("meizu") { MeizuRegister.register(app, meizuId, meizuKey) }
    }
    when {
      started.isEmpty() && failed.isEmpty() ->
          promise.resolve(resultMap(PushCode.FAILURE, "no auxiliary push channel configured"))
      failed.isNotEmpty() ->
          promise.resolve(
              resultMap(PushCode.FAILURE, "channels failed: ${failed.joinToString(",")}"))
      else -> promise.resolve(resultMap(PushCode.SUCCESS))
    }
  }

  /** 0 Error, 1 Info, 2 Debug. */
  @ReactMethod
  fun setLogLevel(level: Double, promise: Promise) {
    try {
      val sdkLevel =
          when (level.toInt()) {
            0 -> CloudPushService.LOG_ERROR
            1 -> CloudPushService.LOG_INFO
            2 -> CloudPushService.LOG_DEBUG
            else -> {
              promise.reject("push_log_level", "unknown log level $level")
              return
            }
          }
      service().setLogLevel(sdkLevel)
      promise.resolve(null)
    } catch (e: Throwable) {
      promise.reject("push_log_level", e)
    }
  }

  /** The app's notification channel; the platform's own API, which the SDK's notifications use. */
  @ReactMethod
  fun createChannel(channel: ReadableMap, promise: Promise) {
    val id = if (channel.hasKey("id")) channel.getString("id") else null
    val name = if (channel.hasKey("name")) channel.getString("name") else null
    if (id.isNullOrEmpty() || name.isNullOrEmpty()) {
      promise.resolve(resultMap(PushCode.ILLEGAL_PARAMETERS, "channel id and name are required"))
      return
    }
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      promise.resolve(resultMap(PushCode.NOT_SUPPORTED, "notification channels need Android 8"))
      return
    }
    try {
      val importance =
          if (channel.hasKey("importance")) channel.getDouble("importance").toInt()
          else NotificationManager.IMPORTANCE_DEFAULT
      val nc = NotificationChannel(id, name, importance)
      if (channel.hasKey("desc")) nc.description = channel.getString("desc")
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(nc)
      promise.resolve(resultMap(PushCode.SUCCESS))
    } catch (e: Throwable) {
      promise.resolve(resultMap(PushCode.FAILURE, e.message ?: e.toString()))
    }
  }

  /** After a stop or close: a tap kept for a subscriber still to come belongs to nobody. */
  @ReactMethod
  fun discardPendingOpened(promise: Promise) {
    OpenedNotifications.discard()
    promise.resolve(null)
  }

  @ReactMethod
  fun clearNotifications(promise: Promise) {
    try {
      service().clearNotifications()
      promise.resolve(null)
    } catch (e: Throwable) {
      promise.reject("push_clear", e)
    }
  }

  /** Answers `aliasList` as the SDK lists it: the aliases joined by commas, absent when none. */
  @ReactMethod
  fun listAliases(promise: Promise) {
    try {
      service()
          .listAliases(
              commonCallback(
                  { response ->
                    val map = resultMap(PushCode.SUCCESS)
                    if (!response.isNullOrEmpty()) map.putString("aliasList", response)
                    promise.resolve(map)
                  },
                  { code, message -> promise.resolve(failure(code, message)) },
              ))
    } catch (e: Throwable) {
      promise.reject("push_list_aliases", e)
    }
  }

  /** Unbinds each alias of a `listAliases` answer, answering once all have answered. */
  @ReactMethod
  fun removeAliases(aliasList: String, promise: Promise) {
    val aliases = aliasList.split(',').map { it.trim() }.filter { it.isNotEmpty() }
    if (aliases.isEmpty()) {
      promise.resolve(resultMap(PushCode.ILLEGAL_PARAMETERS, "no alias given"))
      return
    }
    val lock = Any()
    var remaining = aliases.size
    val errors = mutableListOf<String>()
    fun done(error: String?) {
      val finished =
          synchronized(lock) {
            if (error != null) errors.add(error)
            remaining -= 1
            remaining == 0
          }
      if (!finished) return
      if (errors.isEmpty()) promise.resolve(resultMap(PushCode.SUCCESS))
      else promise.resolve(resultMap(PushCode.FAILURE, errors.joinToString("; ")))
    }
    try {
      val service = service()
      for (alias in aliases) {
        service.removeAlias(
            alias,
            commonCallback({ done(null) }, { code, message -> done("$alias: $code $message") }),
        )
      }
    } catch (e: Throwable) {
      promise.reject("push_remove_aliases", e)
    }
  }

  @ReactMethod
  fun addAlias(alias: String, promise: Promise) {
    if (alias.isEmpty()) {
      promise.resolve(resultMap(PushCode.ILLEGAL_PARAMETERS, "empty alias"))
      return
    }
    try {
      service()
          .addAlias(
              alias,
              commonCallback(
                  { promise.resolve(resultMap(PushCode.SUCCESS)) },
                  { code, message -> promise.resolve(failure(code, message)) },
              ))
    } catch (e: Throwable) {
      promise.reject("push_add_alias", e)
    }
  }

  /** The badge number is an iOS feature of the service. */
  @ReactMethod
  fun setBadge(@Suppress("UNUSED_PARAMETER") count: Double, promise: Promise) {
    promise.resolve(resultMap(PushCode.IOS_ONLY, "Only Support iOS"))
  }

  // NativeEventEmitter plumbing: counts JS subscribers so that events wait while there are none.
  @ReactMethod
  fun addListener(eventName: String) {
    if (eventName != EVENT_OPENED) return
    listenerCount += 1
    if (listenerCount == 1) OpenedNotifications.attach(emitOpened)
  }

  @ReactMethod
  fun removeListeners(count: Double) {
    listenerCount = maxOf(0, listenerCount - count.toInt())
    if (listenerCount == 0) OpenedNotifications.detach(emitOpened)
  }

  override fun invalidate() {
    listenerCount = 0
    OpenedNotifications.detach(emitOpened)
    OpenedNotifications.keepForNextStart()
    super.invalidate()
  }
}

private fun extraJson(extraMap: Map<String, String>?): String =
    JSONObject((extraMap ?: emptyMap<String, String>()).toMap()).toString()

/**
 * The SDK's broadcast receiver for its own channel. Declared in the manifest with the SDK's
 * intent actions; only the opened and clicked callbacks matter to the app.
 */
class AliPushMessageReceiver : MessageReceiver() {
  override fun onNotification(
      context: Context?,
      title: String?,
      summary: String?,
      extraMap: MutableMap<String, String>?,
  ) {
    Log.i(TAG, "notification received")
  }

  override fun onMessage(context: Context?, message: CPushMessage?) {
    Log.i(TAG, "message received")
  }

  override fun onNotificationOpened(
      context: Context?,
      title: String?,
      summary: String?,
      extraMap: String?,
  ) {
    OpenedNotifications.opened(OpenedNotification(title, summary, extraMap))
  }

  // A notification sent with "no action" is still one the user tapped.
  override fun onNotificationClickedWithNoAction(
      context: Context?,
      title: String?,
      summary: String?,
      extraMap: String?,
  ) {
    OpenedNotifications.opened(OpenedNotification(title, summary, extraMap))
  }

  override fun onNotificationReceivedInApp(
      context: Context?,
      title: String?,
      summary: String?,
      extraMap: MutableMap<String, String>?,
      openType: Int,
      openActivity: String?,
      openUrl: String?,
  ) {
    Log.i(TAG, "notification received in app")
  }

  override fun onNotificationRemoved(context: Context?, messageId: String?) {
    Log.i(TAG, "notification removed")
  }
}

/**
 * Notifications delivered through a phone maker's channel open this activity (the push console
 * names it as the "after open" activity); it hands the tap on and brings up the app. It is
 * exported and translucent: whichever of the SDK's callbacks comes (the notice, no push data in
 * the intent, data it could not parse), it must finish, or it stays over the app, unseen, taking
 * every touch.
 */
class AliPushPopupActivity : AndroidPopupActivity() {
  override fun onSysNoticeOpened(
      title: String?,
      summary: String?,
      extMap: MutableMap<String, String>?,
  ) {
    Log.i(TAG, "popup: notice opened")
    OpenedNotifications.opened(OpenedNotification(title, summary, extraJson(extMap)))
    bringUpAppAndFinish()
  }

  override fun onNotPushData(intent: Intent?) {
    Log.w(TAG, "popup: opened without push data")
    super.onNotPushData(intent)
    bringUpAppAndFinish()
  }

  override fun onParseFailed(intent: Intent?) {
    Log.w(TAG, "popup: push data could not be parsed")
    super.onParseFailed(intent)
    bringUpAppAndFinish()
  }

  /** The user tapped a notification: the app comes up whatever the data, and this goes. */
  private fun bringUpAppAndFinish() {
    packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    finish()
  }
}
