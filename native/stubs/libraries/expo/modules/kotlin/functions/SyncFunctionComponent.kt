package expo.modules.kotlin.functions

class SyncFunctionComponent(
  val name: String,
  private val body: (args: Array<out Any?>) -> Any?,
) {
  fun call(vararg args: Any?): Any? = body(args)
}
