import { createSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Report } from '../central/gateway';
import { consoleLines } from '../src/test/console';
import { judge, jobIds, runDeviceTest } from './device_test';

// The host script against the real gateway, with a stand-in for adb that plays the emulator and
// the app (src/test/fake_adb.cjs). A minute lasts 1.5 s here: the longest gap allowed, two of
// them, outlasts any call of the stand-in on a busy machine.
const FAKE_ADB = join(__dirname, '../src/test/fake_adb.cjs');
const MINUTE_MS = 1500;

async function freePort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '0.0.0.0', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(resolve));
  return port;
}

async function deviceRun(restarts: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-device-'));
  const gatewayPort = await freePort();
  // jest's process.env is the test's own: the stand-in gets its settings from a wrapper.
  const adb = join(dir, 'adb');
  const settings = {
    FAKE_ADB_LOG: join(dir, 'adb.log'),
    FAKE_ADB_STATE: join(dir, 'state'),
    FAKE_ADB_GATEWAY_PORT: String(gatewayPort),
    FAKE_ADB_RESTARTS: restarts ? '1' : '0',
  };
  const exports = Object.entries(settings).map(([name, value]) => `${name}='${value}'`);
  writeFileSync(adb, `#!/bin/sh\n${exports.join(' ')} exec node '${FAKE_ADB}' "$@"\n`, {
    mode: 0o755,
  });
  const verdicts = await runDeviceTest({
    adb,
    api: 34,
    gatewayPort,
    artifacts: join(dir, 'artifacts'),
    minuteMs: MINUTE_MS,
    phases: ['baseline', 'kill'],
  });
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  return { verdicts, read };
}

describe('the device test host script', () => {
  it('passes a phone whose service comes back after a kill, counted by the gateway', async () => {
    const { verdicts, read } = await deviceRun(true);
    expect(
      verdicts.map(({ phase, passed, duplicates, foreground }) => ({
        phase,
        passed,
        duplicates,
        foreground,
      })),
    ).toEqual([
      { phase: 'baseline', passed: true, duplicates: 0, foreground: true },
      { phase: 'kill', passed: true, duplicates: 0, foreground: true },
    ]);
    expect(verdicts[1]!.positions).toBeGreaterThanOrEqual(15);
    expect(verdicts[1]!.longestGap).toBeLessThanOrEqual(2);
    const adb = read('adb.log').split('\n');
    expect(adb).toEqual(
      expect.arrayContaining([
        'shell pm grant co.kavro.conductor android.permission.ACCESS_BACKGROUND_LOCATION',
        'shell pm grant co.kavro.conductor android.permission.POST_NOTIFICATIONS',
        'shell dumpsys deviceidle whitelist +co.kavro.conductor',
        'shell kill -9 4242',
      ]),
    );
    expect(read('artifacts/fgs-verdicts.txt')).toMatch(/^.*Background started FGS: Allowed .*$/);
    expect(consoleLines().map((line) => JSON.parse(line).phase)).toEqual(['baseline', 'kill']);
  });

  it('fails the phase after a kill that the service does not survive', async () => {
    const { verdicts, read } = await deviceRun(false);
    expect(verdicts.map(({ phase, passed }) => [phase, passed])).toEqual([
      ['baseline', true],
      ['kill', false],
    ]);
    expect(verdicts[1]).toMatchObject({ positions: 0, foreground: false });
    expect(verdicts[1]!.longestGap).toBeGreaterThanOrEqual(15);
    expect(JSON.parse(read('artifacts/verdicts.json'))).toEqual(verdicts);
  });
});

describe('the judgement of a phase', () => {
  const START = Date.UTC(2026, 11, 29, 19, 0, 0);
  const report = (second: number, time = `t${second}`): Report =>
    ({ deviceId: 'D', time, receivedAt: new Date(START + second * 1000) }) as Report;
  const window = { start: START, end: START + 5 * 60_000, minuteMs: 60_000 };
  const everyMinute = [0, 60, 120, 180, 240, 300].map((s) => report(s));

  it.each<[string, Report[], boolean, 'flow' | 'stop', boolean]>([
    ['a position a minute', everyMinute, true, 'flow', true],
    ['a gap of 3 minutes', [0, 60, 240, 300].map((s) => report(s)), true, 'flow', false],
    ['a position kept twice', [...everyMinute, report(30, 't0')], true, 'flow', false],
    ['the service not in the foreground', everyMinute, false, 'flow', false],
    ['the control run whose flow stopped', [report(0)], false, 'stop', true],
    ['the control run that went on', everyMinute, true, 'stop', false],
  ])('%s', (_, reports, foreground, expected, passed) => {
    expect(judge({ name: 'p', expected }, reports, window, foreground).passed).toBe(passed);
  });

  it("finds the app's jobs in the job scheduler's dump", () => {
    const dump =
      'JOB #u0a190/7: 3a1 co.kavro.conductor/androidx.work.impl.background.systemjob.SystemJobService\n' +
      'JOB #u0a12/3: 9f0 com.android.other/.Job\n' +
      'JOB #u0a190/12: 4b2 co.kavro.conductor/expo.modules.taskManager.TaskJobService\n';
    expect(jobIds(dump)).toEqual(['7', '12']);
  });
});
