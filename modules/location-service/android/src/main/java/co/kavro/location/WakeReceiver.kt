package co.kavro.location

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import com.google.android.gms.location.LocationResult

/** The system's events that may bring the location service back without the app on screen. */
class WakeReceiver : BroadcastReceiver() {
  companion object {
    const val ACTION_WAKE_UP = "co.kavro.location.WAKE_UP"
  }

  override fun onReceive(context: Context, intent: Intent) {
    when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED -> Tracking.start(context, Trigger.BOOT)
      Intent.ACTION_MY_PACKAGE_REPLACED -> Tracking.start(context, Trigger.PACKAGE_REPLACED)
      // While the service runs, its own callback has the same fix.
      ACTION_WAKE_UP ->
        if (!TrackingService.running) {
          Tracking.start(context, Trigger.LOCATION_WAKEUP, LocationResult.extractResult(intent)?.lastLocation)
        }
    }
  }
}
