package expo.modules.kotlin.functions

class SuspendFunctionComponent(
  val name: String,
  private val body: suspend (args: Array<out Any?>) -> Any?,
) {
  suspend fun call(vararg args: Any?): Any? = body(args)
}
