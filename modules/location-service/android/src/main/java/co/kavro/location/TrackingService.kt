package co.kavro.location

import android.app.ForegroundServiceStartNotAllowedException
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.location.Location
import android.os.Build
import android.os.Handler
import android.os.HandlerThread
import android.os.IBinder
import android.util.Log
import com.facebook.react.HeadlessJsTaskService
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import java.time.ZoneId

/** The foreground service that holds the fused request and hands every fix to the report. */
class TrackingService : Service() {
  companion object {
    const val NOTIFICATION_ID = 4810
    const val CHANNEL = "kavro-location"

    /** The service of this process while it is in the foreground. */
    @Volatile var current: TrackingService? = null
      internal set

    val running get() = current != null

    /** The fused provider's wake-up: survives the process and starts it again with a fix. */
    fun wakeUp(context: Context): PendingIntent =
      PendingIntent.getBroadcast(
        context,
        0,
        Intent(context, WakeReceiver::class.java).setAction(WakeReceiver.ACTION_WAKE_UP),
        // Mutable: the provider adds its locations to the intent.
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_MUTABLE,
      )
  }

  private var thread: HandlerThread? = null
  private var handler: Handler? = null
  private val callback =
    object : LocationCallback() {
      override fun onLocationResult(result: LocationResult) {
        result.lastLocation?.let(::onFix)
      }
    }
  private val watch =
    object : Runnable {
      override fun run() {
        showNotice()
        handler?.postDelayed(this, Tracking.PERIOD_MS)
      }
    }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // The system's restart of a sticky service comes without an intent.
    val trigger = Trigger.named(intent?.getStringExtra(Tracking.EXTRA_TRIGGER)) ?: Trigger.SYSTEM_RESTART
    try {
      promote()
    } catch (error: SecurityException) {
      return refused(trigger, error)
    } catch (error: IllegalStateException) {
      if (Build.VERSION.SDK_INT < 31 || error !is ForegroundServiceStartNotAllowedException) throw error
      return refused(trigger, error)
    }
    Log.i(Tracking.TAG, "in the foreground ($trigger)")
    if (current == null) {
      current = this
      requestUpdates()
    }
    @Suppress("DEPRECATION")
    (intent?.extras?.get(Tracking.EXTRA_FIX) as? Location)?.let(::onFix)
    return START_STICKY
  }

  private fun promote() {
    val notice = notice()
    if (Build.VERSION.SDK_INT >= 29) {
      startForeground(NOTIFICATION_ID, notice, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
    } else {
      startForeground(NOTIFICATION_ID, notice)
    }
  }

  private fun refused(trigger: Trigger, error: Exception): Int {
    Log.w(Tracking.TAG, "not in the foreground ($trigger): ${error.javaClass.simpleName}: ${error.message}")
    stopSelf()
    return START_NOT_STICKY
  }

  private fun requestUpdates() {
    val looper = HandlerThread("kavro-location").also { it.start(); thread = it }.looper
    handler = Handler(looper).also { it.postDelayed(watch, Tracking.PERIOD_MS) }
    val request =
      LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, Tracking.PERIOD_MS)
        .setMinUpdateIntervalMillis(Tracking.PERIOD_MS)
        .setMinUpdateDistanceMeters(0f)
        .build()
    val fused = LocationServices.getFusedLocationProviderClient(this)
    try {
      fused.requestLocationUpdates(request, callback, looper)
      fused.requestLocationUpdates(request, wakeUp(this))
    } catch (error: SecurityException) {
      Log.w(Tracking.TAG, "no location updates: ${error.message}")
    }
  }

  private fun onFix(fix: Location) {
    TrackingStore(this).lastFix = fix.time
    // A service in the foreground may start another: the report runs as a headless task.
    val task = Intent(this, ReportTaskService::class.java).putExtras(ReportTaskService.extras(fix))
    try {
      startService(task)
      HeadlessJsTaskService.acquireWakeLockNow(this)
    } catch (error: IllegalStateException) {
      Log.w(Tracking.TAG, "report not started: ${error.message}")
    }
  }

  /** The notification, with what it can tell of the reports. */
  fun showNotice() {
    (getSystemService(NOTIFICATION_SERVICE) as NotificationManager).notify(NOTIFICATION_ID, notice())
  }

  private fun notice(): Notification {
    val manager = getSystemService(NOTIFICATION_SERVICE) as NotificationManager
    if (manager.getNotificationChannel(CHANNEL) == null) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL, "Reporte de posición", NotificationManager.IMPORTANCE_LOW),
      )
    }
    val text = ReportNotice.text(TrackingStore(this).lastReport, System.currentTimeMillis(), ZoneId.systemDefault())
    val open = packageManager.getLaunchIntentForPackage(packageName)
    return Notification.Builder(this, CHANNEL)
      .setContentTitle(ReportNotice.TITLE)
      .setContentText(text)
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setCategory(Notification.CATEGORY_SERVICE)
      .setContentIntent(
        open?.let {
          PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
        },
      )
      .build()
  }

  override fun onDestroy() {
    if (current === this) current = null
    handler?.removeCallbacks(watch)
    // The wake-up stays: it is what brings the service back after the system stops it.
    LocationServices.getFusedLocationProviderClient(this).removeLocationUpdates(callback)
    thread?.quitSafely()
    super.onDestroy()
  }
}
