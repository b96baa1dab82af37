import { describeOnJvm, type Probe, startProbe } from '../test/jvm';

// Our location module (modules/location-service) run on the JVM through one lifecycle event after
// a start in front, on a stub phone that plays Android's rules: from Android 12 (API 31) a
// foreground service starts from the background only from the boot and update broadcasts or with
// the battery exemption; from Android 14 (API 34) a location service is promoted from the
// background only with the background permission; and one started from the background receives no
// locations without it. Each row: whether the service ends in the foreground, what its
// notification says, and how many fixes reached the JavaScript report (each event brings one or
// two after the one of the start in front).
type Held = 'granted' | 'refused';
type Battery = 'exempt' | 'optimised';
type Row = [
  event: string,
  api: number,
  background: Held,
  battery: Battery,
  foreground: boolean,
  js: number,
  log: string,
];

const FRONT = 'in the foreground (FRONT)';
const ROWS: Row[] = [
  ['front', 29, 'granted', 'optimised', true, 2, FRONT],
  ['front', 36, 'refused', 'optimised', true, 2, FRONT],
  // Started in front, the service keeps its access to location after the app is swiped away.
  ['swipe', 29, 'refused', 'optimised', true, 2, FRONT],
  ['swipe', 36, 'granted', 'exempt', true, 2, FRONT],
  ['kill-wakeup', 29, 'granted', 'optimised', true, 3, 'in the foreground (LOCATION_WAKEUP)'],
  ['kill-wakeup', 31, 'granted', 'exempt', true, 3, 'in the foreground (LOCATION_WAKEUP)'],
  [
    'kill-wakeup',
    31,
    'granted',
    'optimised',
    false,
    1,
    'not started (LOCATION_WAKEUP): battery optimised on API 31',
  ],
  [
    'kill-wakeup',
    36,
    'granted',
    'optimised',
    false,
    1,
    'not started (LOCATION_WAKEUP): battery optimised on API 36',
  ],
  ['kill-wakeup', 36, 'refused', 'exempt', false, 1, FRONT],
  ['kill-watchdog', 29, 'granted', 'optimised', true, 2, 'in the foreground (WATCHDOG)'],
  ['kill-watchdog', 35, 'granted', 'exempt', true, 2, 'in the foreground (WATCHDOG)'],
  [
    'kill-watchdog',
    35,
    'granted',
    'optimised',
    false,
    1,
    'not started (WATCHDOG): battery optimised on API 35',
  ],
  [
    'kill-watchdog',
    34,
    'refused',
    'exempt',
    false,
    1,
    'not started (WATCHDOG): no background location permission',
  ],
  ['boot', 29, 'granted', 'optimised', true, 2, 'in the foreground (BOOT)'],
  ['boot', 34, 'granted', 'optimised', true, 2, 'in the foreground (BOOT)'],
  [
    'boot',
    36,
    'refused',
    'exempt',
    false,
    1,
    'not started (BOOT): no background location permission',
  ],
  ['replaced', 31, 'granted', 'optimised', true, 2, 'in the foreground (PACKAGE_REPLACED)'],
  [
    'replaced',
    35,
    'refused',
    'exempt',
    false,
    1,
    'not started (PACKAGE_REPLACED): no background location permission',
  ],
  // The system's restart of the sticky service: Android's own refusal, caught and logged.
  ['sticky', 31, 'granted', 'exempt', true, 2, 'in the foreground (SYSTEM_RESTART)'],
  [
    'sticky',
    34,
    'refused',
    'exempt',
    false,
    1,
    'not in the foreground (SYSTEM_RESTART): SecurityException: Starting FGS with type location requires permissions',
  ],
  // Stopped by the app (a build on expo-location's updates), it stays stopped after a reboot.
  [
    'stop-boot',
    36,
    'granted',
    'exempt',
    false,
    1,
    'not started (BOOT): never started from the app',
  ],
  // After a force stop Android sends the app nothing until the driver opens it.
  ['force-stop', 36, 'granted', 'exempt', false, 1, FRONT],
];

const key = ([event, api, background, battery]: Row) => `${event}|${api}|${background}|${battery}`;
const CLOCK = /^Último reporte \d\d:\d\d$/;

describeOnJvm('the location service through its lifecycle, run on the JVM', () => {
  let probe: Probe;
  const NOTICES: [string, string][] = [
    ['|0', 'Esperando el primer reporte'],
    ['1700000000000|1700000180000', 'Último reporte 22:13'],
    ['1700000000000|1700000180001', 'Sin reportes desde 22:13: abra Kavro'],
  ];
  beforeAll(async () => {
    probe = await startProbe('LocationServiceProbeKt', [
      ...ROWS.map(key),
      ...NOTICES.map(([times]) => `notice=${times}`),
    ]);
    await probe.line(({ notice }) => notice === `notice=${NOTICES.at(-1)?.[0]}`);
  });
  afterAll(() => probe.stop());

  it.each(ROWS)('%s on API %i, background location %s, battery %s', (...row) => {
    const [, , , , foreground, js, log] = row;
    const seen = probe.lines.find((line) => line.case === key(row));
    expect(seen).toMatchObject({ foreground, js });
    expect(seen?.log).toContain(log);
    if (foreground) expect(seen?.notice).toMatch(CLOCK);
    else expect(seen?.notice).toBeNull();
  });

  it.each(NOTICES)('the notification for the times %s says "%s"', (times, text) => {
    expect(probe.lines.find((line) => line.notice === `notice=${times}`)).toMatchObject({ text });
  });
});
