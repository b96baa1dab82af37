package expo.modules.location

import com.google.android.gms.location.LocationRequest
import expo.modules.location.records.LocationResponse

// The real module reaches the whole module runtime, the sensors and the geocoder; kept here are
// its constants, with the module's own values, and the two calls its helpers make of it.
class LocationModule {
  fun requestLocationUpdates(locationRequest: LocationRequest, requestId: Int?, callbacks: LocationRequestCallbacks) {
    throw UnsupportedOperationException("the module does not run on the JVM")
  }

  internal fun sendLocationResponse(watchId: Int, response: LocationResponse) {
    throw UnsupportedOperationException("the module does not run on the JVM")
  }

  companion object {
    internal val TAG = LocationModule::class.java.simpleName

    const val ACCURACY_LOWEST = 1
    const val ACCURACY_LOW = 2
    const val ACCURACY_BALANCED = 3
    const val ACCURACY_HIGH = 4
    const val ACCURACY_HIGHEST = 5
    const val ACCURACY_BEST_FOR_NAVIGATION = 6
  }
}
