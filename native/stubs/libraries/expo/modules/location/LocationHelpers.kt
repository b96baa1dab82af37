package expo.modules.location

import android.content.Context
import com.google.android.gms.location.LocationRequest
import expo.modules.location.records.LocationOptions

// The real helpers reach the module itself and its promises; kept here is what the task consumer
// calls. No location provider is on the JVM, so the consumer never asks for a request.
class LocationHelpers {
  companion object {
    internal fun prepareLocationRequest(options: LocationOptions): LocationRequest =
      throw UnsupportedOperationException("no location provider on the JVM")

    fun isAnyProviderAvailable(context: Context?): Boolean = false
  }
}

object AppForegroundedSingleton {
  var isForegrounded = false
}
