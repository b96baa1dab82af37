package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.SyncFunctionComponent

@Suppress("FunctionName")
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null
  private val asyncFunctionBuilders = mutableMapOf<String, AsyncFunctionBuilder>()
  @PublishedApi internal val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) =
    SyncFunctionComponent(name) { args -> body(args[0] as P0) }.also { syncFunctions[name] = it }

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name).also { asyncFunctionBuilders[name] = it }

  @PublishedApi
  internal fun buildModule() = ModuleDefinitionData(
    requireNotNull(name),
    asyncFunctionBuilders.mapValues { (_, builder) -> requireNotNull(builder.asyncFunctionComponent) },
    syncFunctions,
  )
}
