import expo.modules.location.records.LocationOptions

// Reads each argument, `Kind=timeInterval,accuracy,distanceInterval` (or `none` for no numbers),
// into a map of that kind of number, as a restored task's options come, and prints what the
// options read from it.
fun main(cases: Array<String>) {
  for (case in cases) {
    val kind = case.substringBefore('=')
    val numbers = if (kind == "none") emptyList() else case.substringAfter('=').split(',').map { number(kind, it) }
    val map = listOf("timeInterval", "accuracy", "distanceInterval").zip(numbers).toMap()
    val options = LocationOptions(map)
    println(
      """{"case":"$case","timeInterval":${options.timeInterval},"accuracy":${options.accuracy},""" +
        """"distanceInterval":${options.distanceInterval}}"""
    )
  }
}

private fun number(kind: String, text: String): Number = when (kind) {
  "Integer" -> text.toInt()
  "Long" -> text.toLong()
  "Double" -> text.toDouble()
  else -> throw IllegalArgumentException("no kind of number: $kind")
}
