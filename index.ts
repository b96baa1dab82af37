import { main } from './src/main';
import { alarm } from './src/platform/alarm';
import { watchdog } from './src/platform/watchdog';
import { BackgroundService, REPORT_ALARM_ID } from './src/services/background_service';
import { watchReports } from './src/services/report_watchdog';

// The background context loads this bundle without the UI, so the job is bound here, first.
alarm.defineJob(REPORT_ALARM_ID, BackgroundService.printHello);
watchdog.define(watchReports);

void main();
