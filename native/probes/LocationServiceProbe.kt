import android.app.ForegroundServiceStartNotAllowedException
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.app.usage.UsageStatsManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.content.res.Resources
import android.location.Location
import android.os.Build
import android.os.Looper
import android.os.PowerManager
import android.util.Log
import co.kavro.location.ReportNotice
import co.kavro.location.ReportTaskService
import co.kavro.location.Tracking
import co.kavro.location.TrackingService
import co.kavro.location.Trigger
import co.kavro.location.WakeReceiver
import com.facebook.react.HeadlessJsTaskService
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.tasks.Task
import java.time.ZoneOffset

// Each argument `event|api|background|battery` plays one lifecycle event, after a start in front,
// on a phone of that API level that holds the background location permission (`granted` or
// `refused`) and the battery optimisation exemption (`exempt` or `optimised`). The phone plays
// Android's rules for starting and promoting a location foreground service, and the fused
// provider: callbacks die with the process, the wake-up intent does not. Prints, per case, whether
// the service runs in the foreground, what its notification says, how many fixes reached the
// JavaScript task, and the module's log. `notice=last|now` prints the notification's text for
// those times, in UTC.
fun main(cases: Array<String>) {
  for (case in cases) {
    if (case.startsWith("notice=")) {
      val (last, now) = case.removePrefix("notice=").split('|')
      val text = ReportNotice.text(last.toLongOrNull(), now.toLong(), ZoneOffset.UTC)
      println("""{"notice":"$case","text":"$text"}""")
      continue
    }
    val (event, api, background, battery) = case.split('|')
    val phone = ServicePhone(api.toInt(), background == "granted", battery == "exempt")
    phone.play(event)
    println(
      """{"case":"$case","foreground":${TrackingService.running},""" +
        """"notice":${phone.notice?.let { "\"$it\"" }},"js":${phone.reports},""" +
        """"log":${phone.log.joinToString(",", "[", "]") { "\"$it\"" }}}""",
    )
  }
}

private var clock = 0L

private fun fix() = Location("fused").apply {
  clock += 60_000
  time = clock
  latitude = 4.65
  longitude = -74.05
}

/** One phone, from a fresh install, with Android's rules as the module meets them. */
private class ServicePhone(val api: Int, val background: Boolean, val exempt: Boolean) : Context() {
  val log = mutableListOf<String>()
  var notice: String? = null
  var reports = 0

  private var visible = false
  private var exemptBroadcast = false
  private var stopped = false
  private var promotedWhileVisible = false
  private val callbacks = mutableListOf<LocationCallback>()
  private var wakeUp: PendingIntent? = null
  private val prefs = Prefs()
  private val fused = Fused()

  init {
    // Fixes a minute apart around now, so the notification reads them as fresh.
    clock = System.currentTimeMillis() - 2 * 60_000L
    Build.VERSION.SDK_INT = api
    TrackingService.current = null
    LocationServices.client = fused
    HeadlessJsTaskService.started.clear()
    Log.sink = Log.Sink { tag, line -> if (tag == Tracking.TAG) log += line }
    Service.system = Rules()
  }

  fun play(event: String) {
    when (event) {
      "front" -> front()
      "swipe" -> {
        front()
        visible = false
        TrackingService.current?.onTaskRemoved(null)
      }
      "kill-wakeup" -> {
        frontThenKill()
        // The second fix comes through the restarted service's own callback.
        deliver()
      }
      "sticky" -> {
        frontThenKill()
        // The system brings the sticky service back, without an intent and without asking.
        TrackingService().apply { attachBaseContext(this@ServicePhone) }.onStartCommand(null, 0, 1)
      }
      "kill-watchdog" -> {
        frontThenKill()
        Tracking.start(this, Trigger.WATCHDOG)
      }
      "boot" -> {
        frontThenKill()
        wakeUp = null
        broadcast(Intent(Intent.ACTION_BOOT_COMPLETED))
      }
      "replaced" -> {
        frontThenKill()
        wakeUp = null
        broadcast(Intent(Intent.ACTION_MY_PACKAGE_REPLACED))
      }
      "stop-boot" -> {
        front()
        Tracking.stop(this)
        broadcast(Intent(Intent.ACTION_BOOT_COMPLETED))
      }
      "force-stop" -> {
        frontThenKill()
        // Android cancels the app's alarms and intents, and sends it nothing until it is opened.
        stopped = true
        wakeUp = null
        broadcast(Intent(Intent.ACTION_BOOT_COMPLETED))
      }
      else -> error("no event $event")
    }
    deliver()
  }

  private fun front() {
    visible = true
    Tracking.start(this, Trigger.FRONT)
    deliver()
  }

  private fun frontThenKill() {
    front()
    visible = false
    // The process dies: its service and callbacks with it, without onDestroy.
    TrackingService.current = null
    callbacks.clear()
    notice = null
  }

  private fun broadcast(intent: Intent) {
    if (stopped) return
    exemptBroadcast = true
    WakeReceiver().onReceive(this, intent)
    exemptBroadcast = false
  }

  /** One fix from the fused provider, to the callbacks of this process or else to the wake-up. */
  private fun deliver() {
    val fix = fix()
    val result = LocationResult.create(listOf(fix))
    if (!background && !promotedWhileVisible) return
    if (callbacks.isNotEmpty()) {
      callbacks.toList().forEach { it.onLocationResult(result) }
    } else {
      wakeUp?.let {
        broadcast(Intent(it.intentForJvm().action).putExtra("com.google.android.location.LOCATION_RESULT", result))
      }
    }
  }

  inner class Rules : Service.JvmSystem {
    override fun startForeground(service: Service, id: Int, notification: Notification, type: Int) {
      if (api >= 34 && type == ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION && !visible && !background) {
        throw SecurityException("Starting FGS with type location requires permissions")
      }
      if (visible) promotedWhileVisible = true
      notice = notification.extras.getString(Notification.EXTRA_TEXT)
    }

    override fun stopSelf(service: Service) {
      if (TrackingService.current === service) TrackingService.current = null
    }
  }

  override fun startForegroundService(service: Intent): ComponentName? {
    if (stopped) return null
    if (api >= 31 && !visible && !exemptBroadcast && !exempt) {
      throw ForegroundServiceStartNotAllowedException("startForegroundService() not allowed due to mAllowStartForeground false")
    }
    val tracking = TrackingService()
    tracking.attachBaseContext(this)
    tracking.onStartCommand(service, 0, 1)
    return service.component
  }

  override fun stopService(service: Intent): Boolean {
    val running = TrackingService.current ?: return false
    running.onDestroy()
    // A stopped service's notification goes with it.
    notice = null
    return true
  }

  override fun startService(service: Intent): ComponentName? {
    if (!visible && !TrackingService.running) {
      throw IllegalStateException("Not allowed to start service $service: app is in background")
    }
    val task = ReportTaskService()
    task.attachBaseContext(this)
    task.onStartCommand(service, 0, 1)
    val ran = HeadlessJsTaskService.started.removeLastOrNull() ?: return service.component
    reports += 1
    Tracking.reported(this, ran.data.getDouble("timestamp").toLong())
    return service.component
  }

  override fun getApplicationContext(): Context = this
  override fun getPackageName() = "co.kavro.conductor"
  override fun getResources(): Resources = throw UnsupportedOperationException()
  override fun getPackageManager(): PackageManager = Packages()
  override fun getApplicationInfo() = ApplicationInfo()
  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences = prefs

  override fun checkSelfPermission(permission: String) =
    if (permission != "android.permission.ACCESS_BACKGROUND_LOCATION" || background) {
      PackageManager.PERMISSION_GRANTED
    } else {
      PackageManager.PERMISSION_DENIED
    }

  override fun getSystemService(name: String): Any? = when (name) {
    Context.POWER_SERVICE -> object : PowerManager() {
      override fun isIgnoringBatteryOptimizations(packageName: String) = exempt
    }
    Context.USAGE_STATS_SERVICE -> UsageStatsManager()
    Context.NOTIFICATION_SERVICE -> object : NotificationManager() {
      private var channel: NotificationChannel? = null
      override fun getNotificationChannel(channelId: String) = channel
      override fun createNotificationChannel(channel: NotificationChannel) {
        this.channel = channel
      }
      override fun notify(id: Int, notification: Notification) {
        if (TrackingService.running) notice = notification.extras.getString(Notification.EXTRA_TEXT)
      }
    }
    else -> null
  }

  override fun bindService(service: Intent, conn: ServiceConnection, flags: Int) = false

  private inner class Fused : FusedLocationProviderClient {
    override fun requestLocationUpdates(request: LocationRequest, callback: LocationCallback, looper: Looper): Task<Void>? {
      if (callback !in callbacks) callbacks += callback
      return null
    }

    override fun requestLocationUpdates(request: LocationRequest, callbackIntent: PendingIntent): Task<Void>? {
      wakeUp = callbackIntent
      return null
    }

    override fun removeLocationUpdates(callback: LocationCallback): Task<Void>? {
      callbacks -= callback
      return null
    }

    override fun removeLocationUpdates(callbackIntent: PendingIntent): Task<Void>? {
      wakeUp = null
      return null
    }

    override fun getLastLocation(): Task<Location> = throw UnsupportedOperationException()
    override fun getCurrentLocation(
      request: com.google.android.gms.location.CurrentLocationRequest,
      cancellationToken: com.google.android.gms.tasks.CancellationToken,
    ): Task<Location> = throw UnsupportedOperationException()
  }
}

private class Packages : PackageManager() {
  override fun getLaunchIntentForPackage(packageName: String) = Intent("android.intent.action.MAIN")
  override fun getApplicationInfo(packageName: String, flags: Int) = ApplicationInfo()
}

private class Prefs : SharedPreferences {
  private val values = mutableMapOf<String, Any>()

  override fun getBoolean(key: String, defValue: Boolean) = values[key] as? Boolean ?: defValue
  override fun getLong(key: String, defValue: Long) = values[key] as? Long ?: defValue
  override fun edit(): SharedPreferences.Editor = object : SharedPreferences.Editor {
    override fun putBoolean(key: String, value: Boolean) = apply { values[key] = value }
    override fun putLong(key: String, value: Long) = apply { values[key] = value }
    override fun apply() {}
  }
}
