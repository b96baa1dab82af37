package co.kavro.strictutf8

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.typedarray.Uint8Array
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

/**
 * The text of UTF-8 bytes, by the platform's own decoder told to report what a lenient one would
 * read as U+FFFD; null when the bytes are not UTF-8. A byte order mark stays in the text.
 */
fun strictUtf8(bytes: ByteBuffer): String? {
  // The decoder's fast path reads a heap array; from a direct buffer it goes byte by byte, and
  // took half as long again for a 29 KB answer on the JVM as the copy and the fast path together.
  val array = ByteArray(bytes.remaining()).also { bytes.get(it) }
  return try {
    StandardCharsets.UTF_8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
      .decode(ByteBuffer.wrap(array))
      .toString()
  } catch (error: CharacterCodingException) {
    null
  }
}

class StrictUtf8Module : Module() {
  override fun definition() = ModuleDefinition {
    Name("KavroStrictUtf8")

    // Synchronous: the answer is whole in memory and the request waits for its text either way.
    // The array's memory is handed over as it is, without a conversion to a list of numbers.
    Function("decode") { bytes: Uint8Array -> strictUtf8(bytes.toDirectBuffer()) }
  }
}
