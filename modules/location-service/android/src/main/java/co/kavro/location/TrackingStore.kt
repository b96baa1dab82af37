package co.kavro.location

import android.content.Context

/** What the service keeps across its process's deaths: whether the app asked for it and the times. */
class TrackingStore(context: Context) {
  private val prefs = context.getSharedPreferences("kavro-location", Context.MODE_PRIVATE)

  /** The app started the service once: only then may the system's events bring it back. */
  var enabled: Boolean
    get() = prefs.getBoolean("enabled", false)
    set(value) = prefs.edit().putBoolean("enabled", value).apply()

  var lastFix: Long?
    get() = prefs.getLong("lastFix", 0L).takeIf { it > 0 }
    set(value) = prefs.edit().putLong("lastFix", value ?: 0L).apply()

  /** The fix time of the last report the JavaScript finished. */
  var lastReport: Long?
    get() = prefs.getLong("lastReport", 0L).takeIf { it > 0 }
    set(value) = prefs.edit().putLong("lastReport", value ?: 0L).apply()
}
