import co.kavro.dnslookup.DnsLookupModule
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.runBlocking

// Calls the lookup module's function for each argument as the JavaScript side would, and prints
// the module's name, then per host the address or the coded error that rejects the promise.
fun main(hosts: Array<String>) {
  val definition = DnsLookupModule().definition()
  println("""{"module":${json(definition.name)}}""")
  val lookup = requireNotNull(definition.asyncFunctions["lookupIpv4"])
  for (host in hosts) {
    try {
      val address = runBlocking { lookup.call(host) } as String
      println("""{"host":${json(host)},"address":${json(address)}}""")
    } catch (error: CodedException) {
      println("""{"host":${json(host)},"code":${json(error.code)},"message":${json(error.message.orEmpty())}}""")
    }
  }
}

private fun json(text: String) =
  "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\""
