package co.kavro.location

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class LocationServiceModule : Module() {
  private val context get() = requireNotNull(appContext.reactContext) { "no React context" }

  override fun definition() = ModuleDefinition {
    Name("KavroLocation")

    // The same call from the screens and from the watchdog's job: Android's own view of the
    // process tells which rules apply.
    AsyncFunction("start") Coroutine { ->
      Tracking.start(context, if (Tracking.visible()) Trigger.FRONT else Trigger.WATCHDOG)
    }

    AsyncFunction("stop") Coroutine { -> Tracking.stop(context) }

    AsyncFunction("reported") Coroutine { at: Double -> Tracking.reported(context, at.toLong()) }

    AsyncFunction("status") Coroutine { -> Tracking.status(context) }
  }
}
