package co.kavro.location

import java.time.Instant
import java.time.ZoneId
import java.time.format.DateTimeFormatter

/** What the service's notification says of the reports. */
object ReportNotice {
  const val TITLE = "Kavro conductor"
  /** A report is due every minute: past this the notification asks the driver to open the app. */
  const val STALE_AFTER_MS = 3 * 60_000L

  private val clock = DateTimeFormatter.ofPattern("HH:mm")

  fun text(lastReport: Long?, now: Long, zone: ZoneId): String {
    if (lastReport == null) return "Esperando el primer reporte"
    val at = clock.format(Instant.ofEpochMilli(lastReport).atZone(zone))
    return if (now - lastReport > STALE_AFTER_MS) "Sin reportes desde $at: abra Kavro"
    else "Último reporte $at"
  }
}
