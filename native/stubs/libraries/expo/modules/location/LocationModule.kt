package expo.modules.location

// The real module reaches the whole module runtime, the sensors and the geocoder; kept here are
// the constants the task consumer and the records use, with the module's own values.
class LocationModule {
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
