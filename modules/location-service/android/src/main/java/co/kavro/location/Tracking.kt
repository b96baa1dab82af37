package co.kavro.location

import android.Manifest
import android.app.ActivityManager
import android.app.ForegroundServiceStartNotAllowedException
import android.app.usage.UsageStatsManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.location.Location
import android.os.Build
import android.os.PowerManager
import android.util.Log
import com.google.android.gms.location.LocationServices

/** Starts the location service where Android allows it, and tells JavaScript how it stands. */
object Tracking {
  const val TAG = "KavroLocation"
  const val EXTRA_TRIGGER = "co.kavro.location.TRIGGER"
  const val EXTRA_FIX = "co.kavro.location.FIX"
  const val PERIOD_MS = 60_000L

  fun holds(context: Context): Holds {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return Holds(
      backgroundLocation = granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION),
      batteryExempt = power.isIgnoringBatteryOptimizations(context.packageName),
    )
  }

  /** Whether the app has a visible activity, as Android ranks its process. */
  fun visible(): Boolean {
    val process = ActivityManager.RunningAppProcessInfo()
    ActivityManager.getMyMemoryState(process)
    return process.importance <= ActivityManager.RunningAppProcessInfo.IMPORTANCE_VISIBLE
  }

  private fun granted(context: Context, permission: String) =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  /**
   * Starts the service for `trigger` unless Android would refuse it; `fix` is the location that
   * woke the app, handed on once the service runs. Logs what it did, and why not.
   */
  fun start(context: Context, trigger: Trigger, fix: Location? = null): Boolean {
    val store = TrackingStore(context)
    if (trigger != Trigger.FRONT) {
      if (!store.enabled) return skipped(trigger, "never started from the app")
      if (TrackingService.running) return skipped(trigger, "already running")
    }
    Restarts.refusal(trigger, holds(context), Build.VERSION.SDK_INT)?.let { return skipped(trigger, it) }
    val intent = Intent(context, TrackingService::class.java).putExtra(EXTRA_TRIGGER, trigger.name)
    if (fix != null) intent.putExtra(EXTRA_FIX, fix)
    try {
      context.startForegroundService(intent)
    } catch (error: IllegalStateException) {
      if (Build.VERSION.SDK_INT < 31 || error !is ForegroundServiceStartNotAllowedException) throw error
      return skipped(trigger, "refused by Android: ${error.message}")
    }
    if (trigger == Trigger.FRONT) store.enabled = true
    Log.i(TAG, "start ($trigger) asked")
    return true
  }

  private fun skipped(trigger: Trigger, why: String): Boolean {
    Log.w(TAG, "not started ($trigger): $why")
    return false
  }

  /** Stops the service and its wake-up for good: nothing brings it back until `start` from the app. */
  fun stop(context: Context) {
    TrackingStore(context).enabled = false
    LocationServices.getFusedLocationProviderClient(context).removeLocationUpdates(TrackingService.wakeUp(context))
    context.stopService(Intent(context, TrackingService::class.java))
    Log.i(TAG, "stopped")
  }

  /** The JavaScript finished the report of the fix taken at `at`. */
  fun reported(context: Context, at: Long) {
    TrackingStore(context).lastReport = at
    TrackingService.current?.showNotice()
  }

  fun status(context: Context): Map<String, Any?> {
    val holds = holds(context)
    val bucket =
      if (Build.VERSION.SDK_INT >= 28) {
        (context.getSystemService(Context.USAGE_STATS_SERVICE) as UsageStatsManager).appStandbyBucket
      } else {
        null
      }
    return mapOf(
      "running" to TrackingService.running,
      "lastFix" to TrackingStore(context).lastFix?.toDouble(),
      "backgroundLocation" to holds.backgroundLocation,
      "batteryExempt" to holds.batteryExempt,
      "standbyBucket" to bucket,
    )
  }
}
