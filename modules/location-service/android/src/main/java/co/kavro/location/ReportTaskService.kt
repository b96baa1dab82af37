package co.kavro.location

import android.content.Intent
import android.location.Location
import android.os.Bundle
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/** Runs the JavaScript report of one fix, in the app's runtime or a fresh one. */
class ReportTaskService : HeadlessJsTaskService() {
  companion object {
    /** The name the JavaScript registers its report under. */
    const val TASK = "KavroReport"
    /** The fix is there already: the gateway's 5 s and a batch of late lines fit well within. */
    const val TIMEOUT_MS = 60_000L

    fun extras(fix: Location) = Bundle().apply {
      putDouble("latitude", fix.latitude)
      putDouble("longitude", fix.longitude)
      putDouble("timestamp", fix.time.toDouble())
      putDouble("altitude", fix.altitude)
      putDouble("accuracy", fix.accuracy.toDouble())
      putDouble("heading", fix.bearing.toDouble())
      putDouble("speed", fix.speed.toDouble())
    }
  }

  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val extras = intent?.extras ?: return null
    // The app in front runs it too: the report must not wait for the driver to leave it.
    return HeadlessJsTaskConfig(TASK, Arguments.fromBundle(extras), TIMEOUT_MS, true)
  }
}
