package co.kavro.location

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class LocationServiceModule : Module() {
  private val context get() = requireNotNull(appContext.reactContext) { "no React context" }

  override fun definition() = ModuleDefinition {
    Name("KavroLocation")

    AsyncFunction("start") Coroutine { -> Tracking.start(context, Trigger.FRONT) }

    AsyncFunction("restartFromWatchdog") Coroutine { -> Tracking.start(context, Trigger.WATCHDOG) }

    AsyncFunction("reported") Coroutine { at: Double -> Tracking.reported(context, at.toLong()) }

    AsyncFunction("status") Coroutine { -> Tracking.status(context) }
  }
}
