import { main } from './src/main';
import { alarm } from './src/platform/alarm';
import { BackgroundService, REPORT_ALARM_ID } from './src/services/background_service';

// The background context loads this bundle without the UI, so the job is bound here, first.
alarm.defineJob(REPORT_ALARM_ID, BackgroundService.printHello);

void main();
