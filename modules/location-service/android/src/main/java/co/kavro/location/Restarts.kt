package co.kavro.location

/** What asks the location service to start. */
enum class Trigger {
  /** The app on screen. */
  FRONT,
  BOOT,
  PACKAGE_REPLACED,
  /** The fused provider's wake-up of last resort, for a process the system killed. */
  LOCATION_WAKEUP,
  /** The reports' periodic watchdog job. */
  WATCHDOG,
  /** The system bringing back the sticky service it killed. */
  SYSTEM_RESTART;

  companion object {
    fun named(name: String?): Trigger? = entries.firstOrNull { it.name == name }
  }
}

/** What the app holds of what a start from the background needs. */
data class Holds(val backgroundLocation: Boolean, val batteryExempt: Boolean)

object Restarts {
  /**
   * Why Android would refuse to start the location service now, or null when it allows it. A
   * service started from the background receives locations only with the background permission;
   * from Android 12 on, it may start there only from the broadcasts exempted or with the battery
   * optimisation exemption.
   */
  fun refusal(trigger: Trigger, holds: Holds, sdk: Int): String? = when {
    trigger == Trigger.FRONT -> null
    !holds.backgroundLocation -> "no background location permission"
    trigger == Trigger.BOOT || trigger == Trigger.PACKAGE_REPLACED -> null
    sdk >= 31 && !holds.batteryExempt -> "battery optimised on API $sdk"
    else -> null
  }
}
