import co.kavro.strictutf8.StrictUtf8Module
import expo.modules.kotlin.jni.JavaScriptTypedArray
import expo.modules.kotlin.jni.TypedArrayKind
import expo.modules.kotlin.typedarray.Uint8Array
import java.io.File
import java.nio.ByteBuffer

// Calls the module's decode function as the JavaScript side does, and prints the module's name,
// then per argument ("name=hex bytes" or "name=file:path") the text, its length and Java hash for
// a file, or that the bytes are invalid. "time path samples" prints instead the median time of
// one decode of that file's bytes, and of the lenient decode the phone's fetch makes of a text.
fun main(args: Array<String>) {
  val definition = StrictUtf8Module().definition()
  println("""{"module":${json(definition.name)}}""")
  val decode = requireNotNull(definition.syncFunctions["decode"])
  if (args.firstOrNull() == "time") {
    val array = File(args[1]).readBytes()
    val bytes = view(array)
    val samples = args[2].toInt()
    // Beside it, the phone's fetch reading a text (ExpoFetchModule.kt, "text"): lenient.
    val strict = medianNs(samples) { decode.call(bytes) as String }
    val fetchText = medianNs(samples) { array.toString(Charsets.UTF_8) }
    println("""{"bytes":${array.size},"strictNs":$strict,"fetchTextNs":$fetchText}""")
    return
  }
  for (arg in args) {
    val (name, source) = arg.split('=', limit = 2)
    val fromFile = source.startsWith("file:")
    val bytes = if (fromFile) File(source.removePrefix("file:")).readBytes() else hex(source)
    val text = decode.call(view(bytes)) as String?
    val said = when {
      text == null -> """"invalid":true"""
      fromFile -> """"length":${text.length},"hash":${text.hashCode()}"""
      else -> """"text":${json(text)}"""
    }
    println("""{"case":${json(name)},$said}""")
  }
}

// The median time of one run, after two seconds of runs for the JIT to compile what they call.
private fun medianNs(samples: Int, run: () -> String): Long {
  var chars = 0L
  val warm = System.nanoTime() + 2_000_000_000L
  while (System.nanoTime() < warm) chars += run().length
  val times = LongArray(samples) {
    val start = System.nanoTime()
    chars += run().length
    System.nanoTime() - start
  }
  check(chars > 0)
  times.sort()
  return times[samples / 2]
}

// A JavaScript Uint8Array is often a view into a larger buffer: this one has a byte that is never
// UTF-8 on each side, which the decoder must not read.
private fun view(bytes: ByteArray): Uint8Array {
  val buffer = ByteBuffer.allocateDirect(bytes.size + 2)
  buffer.put(0xff.toByte()).put(bytes).put(0xff.toByte())
  buffer.position(1).limit(bytes.size + 1)
  return Uint8Array(JavaScriptTypedArray(buffer, TypedArrayKind.Uint8Array))
}

private fun hex(text: String) = ByteArray(text.length / 2) { text.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

// Every unit outside printable ASCII escaped, so that the test reads back the exact code units.
private fun json(text: String) =
  text.map { if (it in ' '..'~' && it != '"' && it != '\\') "$it" else "\\u%04x".format(it.code) }
    .joinToString("", "\"", "\"")
