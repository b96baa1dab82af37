// The host side of the device test (.github/workflows/device.yml): drives an Android emulator
// through adb, phase after phase, while the project's own gateway on the runner counts the
// positions the app sends, and judges each phase by that count.
//
//   ADB=adb API_LEVEL=34 GATEWAY_PORT=9898 ARTIFACTS=out UPDATE_APK=app-v2.apk \
//     npx tsx scripts/device_test.ts
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Gateway, type Report } from '../central/gateway';

const run = promisify(execFile);

export const PACKAGE = 'co.kavro.conductor';
const GRANTED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

export interface DeviceTestOptions {
  adb: string;
  api: number;
  gatewayPort: number;
  artifacts: string;
  /** A build of the same app with a higher versionCode, for the update phase. */
  updateApk?: string;
  /** How long a minute lasts: 60 000 on a device. */
  minuteMs?: number;
  /** The phases to run, by name; all of them unless given. */
  phases?: string[];
}

export interface Verdict {
  phase: string;
  passed: boolean;
  positions: number;
  minutes: number;
  /** The longest time without a position, in minutes. */
  longestGap: number;
  duplicates: number;
  foreground: boolean;
  /** What the phase was to show: positions flowing, or (the control) the flow stopping. */
  expected: 'flow' | 'stop';
}

type Adb = (...args: string[]) => Promise<string>;

interface Phase {
  name: string;
  minutes: number;
  before(adb: Adb, options: DeviceTestOptions): Promise<void>;
  /** The control run: without the exemption, Android 12 and later refuse the restart. */
  expected(api: number): 'flow' | 'stop';
}

const flow = () => 'flow' as const;

async function kill(adb: Adb): Promise<void> {
  const pid = (await adb('shell', 'pidof', PACKAGE)).trim();
  if (pid) await adb('shell', 'kill', '-9', pid);
}

/** The job ids the system holds for the app (WorkManager's watchdog among them). */
export function jobIds(dumpsys: string): string[] {
  const ids = new Set<string>();
  for (const [, id = ''] of dumpsys.matchAll(
    new RegExp(`JOB #u\\d+a\\d+/(\\d+): \\S+ ${PACKAGE}/`, 'g'),
  )) {
    ids.add(id);
  }
  return [...ids];
}

export const PHASES: Phase[] = [
  { name: 'baseline', minutes: 10, before: async () => {}, expected: flow },
  { name: 'kill', minutes: 15, before: kill, expected: flow },
  {
    name: 'doze',
    minutes: 30,
    before: async (adb) => {
      await adb('shell', 'dumpsys', 'battery', 'unplug');
      await adb('shell', 'dumpsys', 'deviceidle', 'force-idle', 'deep');
    },
    expected: flow,
  },
  {
    name: 'rare',
    minutes: 15,
    before: async (adb) => {
      await adb('shell', 'dumpsys', 'deviceidle', 'unforce');
      await adb('shell', 'dumpsys', 'battery', 'reset');
      await adb('shell', 'am', 'set-standby-bucket', PACKAGE, 'rare');
    },
    expected: flow,
  },
  {
    name: 'reboot',
    minutes: 10,
    before: async (adb) => {
      await adb('reboot');
      await adb('wait-for-device');
      while ((await adb('shell', 'getprop', 'sys.boot_completed')).trim() !== '1') {
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
      // adbd comes back unprivileged, and the kills after this one need root.
      await adb('root');
      await adb('wait-for-device');
    },
    expected: flow,
  },
  {
    name: 'update',
    minutes: 10,
    before: async (adb, { updateApk }) => {
      if (!updateApk) throw new Error('no UPDATE_APK for the update phase');
      await adb('install', '-r', updateApk);
    },
    expected: flow,
  },
  {
    name: 'watchdog',
    minutes: 10,
    before: async (adb) => {
      await kill(adb);
      for (const id of jobIds(await adb('shell', 'dumpsys', 'jobscheduler', PACKAGE))) {
        await adb('shell', 'cmd', 'jobscheduler', 'run', '-f', PACKAGE, id);
      }
    },
    expected: flow,
  },
  {
    name: 'control',
    minutes: 15,
    before: async (adb) => {
      await adb('shell', 'dumpsys', 'deviceidle', 'whitelist', `-${PACKAGE}`);
      await kill(adb);
    },
    expected: (api) => (api >= 31 ? 'stop' : 'flow'),
  },
];

/** A phase judged by the positions the gateway received within it. */
export function judge(
  phase: { name: string; expected: 'flow' | 'stop' },
  reports: Report[],
  window: { start: number; end: number; minuteMs: number },
  foreground: boolean,
): Verdict {
  const { start, end, minuteMs } = window;
  const within = reports
    .map(({ receivedAt }) => receivedAt.getTime())
    .filter((at) => at >= start && at <= end)
    .sort((a, b) => a - b);
  const marks = [start, ...within, end];
  const longest = Math.max(...marks.slice(1).map((at, i) => at - marks[i]!));
  const times = reports.map(({ deviceId, time }) => `${deviceId} ${time}`);
  const duplicates = times.length - new Set(times).size;
  const minutes = Math.round((end - start) / minuteMs);
  const flowed =
    within.length >= minutes && longest <= 2 * minuteMs && duplicates === 0 && foreground;
  return {
    phase: phase.name,
    passed: phase.expected === 'flow' ? flowed : longest > 2 * minuteMs,
    positions: within.length,
    minutes,
    longestGap: Math.round((longest / minuteMs) * 10) / 10,
    duplicates,
    foreground,
    expected: phase.expected,
  };
}

/** A drive along Carrera Séptima, one step per fix fed to the emulator. */
function position(step: number): [string, string] {
  const latitude = 4.6 + (step % 400) * 0.0005;
  return ['-74.07', latitude.toFixed(5)];
}

export async function runDeviceTest(options: DeviceTestOptions): Promise<Verdict[]> {
  const minuteMs = options.minuteMs ?? 60_000;
  const adb: Adb = async (...args) => (await run(options.adb, args)).stdout;
  mkdirSync(options.artifacts, { recursive: true });
  const gateway = await Gateway.start({ host: '0.0.0.0', port: options.gatewayPort });
  const verdicts: Verdict[] = [];
  let step = 0;
  const feed = async (until: number) => {
    while (Date.now() < until) {
      await adb('emu', 'geo', 'fix', ...position(step++));
      await new Promise((resolve) => setTimeout(resolve, minuteMs / 4));
    }
  };
  try {
    for (const permission of GRANTED) await adb('shell', 'pm', 'grant', PACKAGE, permission);
    if (options.api >= 33) {
      await adb('shell', 'pm', 'grant', PACKAGE, 'android.permission.POST_NOTIFICATIONS');
    }
    await adb('shell', 'dumpsys', 'deviceidle', 'whitelist', `+${PACKAGE}`);
    // Opened once, as a driver does at the start of a shift, then left for the home screen.
    await adb('shell', 'monkey', '-p', PACKAGE, '-c', 'android.intent.category.LAUNCHER', '1');
    await feed(Date.now() + minuteMs);
    await adb('shell', 'input', 'keyevent', 'KEYCODE_HOME');
    const chosen = PHASES.filter(({ name }) => !options.phases || options.phases.includes(name));
    for (const phase of chosen) {
      await phase.before(adb, options);
      const start = Date.now();
      await feed(start + phase.minutes * minuteMs);
      const end = Date.now();
      const services = await adb('shell', 'dumpsys', 'activity', 'services', PACKAGE);
      writeFileSync(join(options.artifacts, `services-${phase.name}.txt`), services);
      const reports = [...gateway.reports.values()].flat();
      const verdict = judge(
        { name: phase.name, expected: phase.expected(options.api) },
        reports,
        { start, end, minuteMs },
        /isForeground=true/.test(services),
      );
      console.log(JSON.stringify(verdict));
      verdicts.push(verdict);
    }
  } finally {
    await gateway.close();
    const log = await adb('logcat', '-d').catch((error: unknown) => String(error));
    writeFileSync(join(options.artifacts, 'logcat.txt'), log);
    writeFileSync(
      join(options.artifacts, 'fgs-verdicts.txt'),
      log
        .split('\n')
        .filter((line) => line.includes('Background started FGS'))
        .join('\n'),
    );
    writeFileSync(join(options.artifacts, 'verdicts.json'), JSON.stringify(verdicts, null, 2));
  }
  return verdicts;
}

if (require.main === module) {
  const env = process.env;
  runDeviceTest({
    adb: env.ADB ?? 'adb',
    api: Number(env.API_LEVEL),
    gatewayPort: Number(env.GATEWAY_PORT ?? 9898),
    artifacts: env.ARTIFACTS ?? 'device-test',
    updateApk: env.UPDATE_APK,
    phases: env.PHASES?.split(','),
  }).then(
    (verdicts) => {
      process.exitCode = verdicts.every(({ passed }) => passed) ? 0 : 1;
    },
    (error: unknown) => {
      console.error(`device test failed: ${String(error)}`);
      process.exitCode = 1;
    },
  );
}
