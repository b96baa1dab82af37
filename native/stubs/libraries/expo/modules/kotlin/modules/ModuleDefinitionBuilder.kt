package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionBuilder

@Suppress("FunctionName")
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null
  private val asyncFunctionBuilders = mutableMapOf<String, AsyncFunctionBuilder>()

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name).also { asyncFunctionBuilders[name] = it }

  @PublishedApi
  internal fun buildModule() = ModuleDefinitionData(
    requireNotNull(name),
    asyncFunctionBuilders.mapValues { (_, builder) -> requireNotNull(builder.asyncFunctionComponent) },
  )
}
