import { describeOnJvm, type Probe, startProbe } from '../test/jvm';

// expo-location's task consumer (with our patch) run on the JVM, its task registered, told of a
// broadcast with the background location permission granted or refused. The phone it runs on is
// a stub that answers the permission check and records the services started and bound.
const BOOT = 'android.intent.action.BOOT_COMPLETED';
const REPLACED = 'android.intent.action.MY_PACKAGE_REPLACED';
const UPDATE = 'expo.modules.location.LOCATION_UPDATE';
const BACKGROUND = 'android.permission.ACCESS_BACKGROUND_LOCATION';
const SERVICE = 'expo.modules.location.services.LocationTaskService';
const BIND_AUTO_CREATE = 1;

const STARTED = {
  started: [`${SERVICE}:kavro-location`],
  bound: [`${SERVICE}:${BIND_AUTO_CREATE}`],
  scheduled: [],
};
const NOT_STARTED = { started: [], bound: [], scheduled: [] };

const CASES: [string, 'granted' | 'refused', 'background' | 'foreground', object][] = [
  [BOOT, 'granted', 'background', { asked: [BACKGROUND], ...STARTED }],
  [REPLACED, 'granted', 'background', { asked: [BACKGROUND], ...STARTED }],
  [BOOT, 'refused', 'background', { asked: [BACKGROUND], ...NOT_STARTED }],
  [REPLACED, 'refused', 'background', { asked: [BACKGROUND], ...NOT_STARTED }],
  [REPLACED, 'refused', 'foreground', { asked: [BACKGROUND], ...STARTED }],
  [
    UPDATE,
    'granted',
    'background',
    { asked: [], ...NOT_STARTED, scheduled: ['kavro-location:40.4168,-3.7038'] },
  ],
];
// Some makers send a boot broadcast of their own; the consumer takes only Android's.
const QUICKBOOT = 'android.intent.action.QUICKBOOT_POWERON';
const RECEIVES: [string, boolean][] = [
  [BOOT, true],
  [REPLACED, true],
  ['android.intent.action.LOCKED_BOOT_COMPLETED', false],
  ['android.intent.action.PACKAGE_REPLACED', false],
  [UPDATE, false],
  [QUICKBOOT, false],
];

const key = (action: string, permission: string, app: string) => `${action}|${permission}|${app}`;

describeOnJvm("the location task's broadcasts, run on the JVM", () => {
  let probe: Probe;
  beforeAll(async () => {
    probe = await startProbe('LocationTaskProbeKt', [
      ...CASES.map(([action, permission, app]) => key(action, permission, app)),
      `receives=${RECEIVES.map(([action]) => action).join('|')}`,
    ]);
    await probe.line(({ action }) => action === QUICKBOOT);
  });
  afterAll(() => probe.stop());

  it.each(CASES)('on %s, permission %s, app in the %s', (action, permission, app, seen) => {
    const given = key(action, permission, app);
    expect(probe.lines.find((line) => line.case === given)).toEqual({ case: given, ...seen });
  });

  it.each(RECEIVES)('takes %s as its own broadcast: %s', (action, receives) => {
    expect(probe.lines.find((line) => line.action === action)).toEqual({ action, receives });
  });
});
