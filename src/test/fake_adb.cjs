#!/usr/bin/env node
// A stand-in for adb and the emulator behind it, for the device test's host script. It logs every
// call to FAKE_ADB_LOG, and plays the app: each position fed with `emu geo fix` goes to the
// gateway on loopback (FAKE_ADB_GATEWAY_PORT) as the app's line, while the app lives. A `kill -9`
// ends it for good unless FAKE_ADB_RESTARTS is 1 (the service comes back).
const { appendFileSync, existsSync, readFileSync, writeFileSync } = require('node:fs');
const { createSocket } = require('node:dgram');

const args = process.argv.slice(2);
const { FAKE_ADB_LOG, FAKE_ADB_STATE, FAKE_ADB_GATEWAY_PORT, FAKE_ADB_RESTARTS } = process.env;
appendFileSync(FAKE_ADB_LOG, `${args.join(' ')}\n`);
const alive = !existsSync(FAKE_ADB_STATE) || readFileSync(FAKE_ADB_STATE, 'utf8') !== 'dead';
const said = args.join(' ');

if (said.startsWith('emu geo fix ') && alive) {
  const [lon, lat] = args.slice(3);
  const time = new Date().toISOString().replace('T', ' ');
  const line = `DROID|PRE|E0000000000A0001|${time}|${lat}|${lon}|0.0|0.0|5.0|90`;
  const socket = createSocket('udp4');
  socket.send(line, Number(FAKE_ADB_GATEWAY_PORT), '127.0.0.1', () => socket.close());
} else if (said.startsWith('shell pidof ')) {
  if (alive) process.stdout.write('4242\n');
} else if (said.startsWith('shell kill -9 ')) {
  if (FAKE_ADB_RESTARTS !== '1') writeFileSync(FAKE_ADB_STATE, 'dead');
} else if (said.startsWith('shell dumpsys activity services ')) {
  if (alive) {
    process.stdout.write(
      '  * ServiceRecord{5f2 u0 co.kavro.conductor/co.kavro.location.TrackingService}\n' +
        '    isForeground=true foregroundId=4810 types=0x00000008\n',
    );
  }
} else if (said.startsWith('shell dumpsys jobscheduler ')) {
  process.stdout.write(
    '  JOB #u0a190/7: 3a1 co.kavro.conductor/androidx.work.impl.background.systemjob.SystemJobService\n',
  );
} else if (said === 'shell getprop sys.boot_completed') {
  process.stdout.write('1\n');
} else if (said === 'logcat -d') {
  process.stdout.write(
    '12-29 19:00:00.000  1234  1250 W ActivityManager: Background started FGS: Allowed [callingPackage: co.kavro.conductor; code:PROC_STATE_PERSISTENT_UI]\n' +
      '12-29 19:00:01.000  1234  1250 I ActivityManager: Displayed co.kavro.conductor/.MainActivity\n',
  );
}
