package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

// The real module is tied to the app context and the JavaScript runtime through JNI; kept here is
// the definition a module gives, which is all its own code calls.
abstract class Module {
  val appContext: AppContext = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
