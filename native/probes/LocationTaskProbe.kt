import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.content.res.Resources
import android.location.Location
import android.os.Bundle
import android.os.PersistableBundle
import android.app.PendingIntent
import android.app.job.JobParameters
import com.google.android.gms.location.LocationResult
import expo.modules.interfaces.taskManager.TaskConsumerInterface
import expo.modules.interfaces.taskManager.TaskExecutionCallback
import expo.modules.interfaces.taskManager.TaskInterface
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface
import expo.modules.location.AppForegroundedSingleton
import expo.modules.location.taskConsumers.LocationTaskConsumer

// Each argument, `action|permission|foreground`, is one broadcast to a location task consumer
// with its task registered: the background location permission granted or refused, the app in
// the foreground or not. Prints per case what the consumer asked and started; then, for the
// actions named by `receives=a|b|...`, whether the consumer takes them as its own broadcasts.
fun main(cases: Array<String>) {
  for (case in cases) {
    if (case.startsWith("receives=")) {
      val consumer = LocationTaskConsumer(Phone(granted = false), Jobs())
      for (action in case.removePrefix("receives=").split('|')) {
        println("""{"action":"$action","receives":${consumer.canReceiveCustomBroadcast(action)}}""")
      }
      continue
    }
    val (action, permission, foreground) = case.split('|')
    val phone = Phone(granted = permission == "granted")
    val jobs = Jobs()
    val consumer = LocationTaskConsumer(phone, jobs)
    AppForegroundedSingleton.isForegrounded = false
    consumer.didRegister(Task(consumer))
    AppForegroundedSingleton.isForegrounded = foreground == "foreground"
    val intent = Intent(action).putExtra(LOCATION_RESULT, LocationResult.create(listOf(fix())))
    consumer.didReceiveBroadcast(intent)
    println(
      """{"case":"$case","asked":${list(phone.asked)},"started":${list(phone.started)},""" +
        """"bound":${list(phone.bound)},"scheduled":${list(jobs.scheduled)}}"""
    )
  }
}

private const val LOCATION_RESULT = "com.google.android.location.LOCATION_RESULT"
private var lastFix = 1_700_000_000_000L

private fun fix() = Location("fused").apply {
  time = ++lastFix
  latitude = 40.4168
  longitude = -3.7038
}

private fun list(items: List<String>) = items.joinToString(",", "[", "]") { "\"$it\"" }

private class Phone(private val granted: Boolean) : Context() {
  val asked = mutableListOf<String>()
  val started = mutableListOf<String>()
  val bound = mutableListOf<String>()

  override fun getApplicationContext(): Context = this
  override fun getSystemService(name: String): Any? = null
  override fun getResources(): Resources = throw UnsupportedOperationException()
  override fun getPackageName() = "co.kavro.conductor"
  override fun getPackageManager(): PackageManager = throw UnsupportedOperationException()
  override fun getApplicationInfo(): ApplicationInfo = throw UnsupportedOperationException()

  override fun checkSelfPermission(permission: String): Int {
    asked += permission
    return if (granted) PackageManager.PERMISSION_GRANTED else PackageManager.PERMISSION_DENIED
  }

  override fun startForegroundService(service: Intent): ComponentName? {
    started += "${service.component?.className}:${service.extras?.getString("taskName")}"
    return service.component
  }

  override fun bindService(service: Intent, conn: ServiceConnection, flags: Int): Boolean {
    bound += "${service.component?.className}:$flags"
    return true
  }
}

private class Task(private val consumer: TaskConsumerInterface) : TaskInterface {
  private var options: Map<String, Any> =
    mapOf("timeInterval" to 60000, "foregroundService" to mapOf("notificationTitle" to "Kavro", "killServiceOnDestroy" to false))

  override fun getName() = "kavro-location"
  override fun getAppScopeKey() = "co.kavro.conductor"
  override fun getAppUrl(): String? = null
  override fun getConsumer() = consumer
  override fun getOptions() = options
  override fun getOptionsBundle() = Bundle()
  override fun execute(data: Bundle?, error: Error?) {}
  override fun execute(data: Bundle?, error: Error?, callback: TaskExecutionCallback?) {}
  override fun setOptions(options: Map<String, Any>) {
    this.options = options
  }
}

private class Jobs : TaskManagerUtilsInterface {
  val scheduled = mutableListOf<String>()

  override fun createTaskIntent(context: Context?, task: TaskInterface?): PendingIntent = throw UnsupportedOperationException()
  override fun cancelTaskIntent(context: Context?, appId: String?, taskName: String?) {}
  override fun scheduleJob(context: Context?, task: TaskInterface?, data: List<PersistableBundle>) {
    for (bundle in data) {
      val coords = bundle.getPersistableBundle("coords")
      scheduled += "${task?.name}:${coords?.get("latitude")},${coords?.get("longitude")}"
    }
  }
  override fun executeTask(task: TaskInterface?, data: Bundle?, callback: TaskExecutionCallback?) {}
  override fun cancelScheduledJob(context: Context?, jobId: Int) {}
  override fun extractDataFromJobParams(params: JobParameters?): List<PersistableBundle> = emptyList()
}
