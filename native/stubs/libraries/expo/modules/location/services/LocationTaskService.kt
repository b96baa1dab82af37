package expo.modules.location.services

import android.os.Binder
import android.os.Bundle
import android.content.Context

// The real service builds its notification through much of the SDK; on the JVM it is only
// started and bound, never run.
class LocationTaskService {
  inner class ServiceBinder : Binder() {
    val service: LocationTaskService
      get() = this@LocationTaskService
  }

  fun setParentContext(context: Context) {}

  fun stop() {}

  fun startForeground(serviceOptions: Bundle) {}
}
