package co.kavro.dnslookup

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetAddress
import java.net.UnknownHostException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class NoIpv4AddressException(host: String, cause: Throwable? = null) :
  CodedException("No IPv4 address for $host", cause)

class DnsLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KavroDnsLookup")

    // The resolver blocks, so it runs on the IO dispatcher, never on the JavaScript thread.
    // The report socket is IPv4: an IPv6 answer that comes first is passed over.
    AsyncFunction("lookupIpv4") Coroutine { host: String ->
      withContext(Dispatchers.IO) {
        val addresses = try {
          InetAddress.getAllByName(host)
        } catch (error: UnknownHostException) {
          throw NoIpv4AddressException(host, error)
        }
        addresses.firstOrNull { it is Inet4Address }?.hostAddress
          ?: throw NoIpv4AddressException(host)
      }
    }
  }
}
