import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// expo-location's Android side reads the options of a task restored after its process died as
// the wrong kind of number, and starts no foreground service for a task restored by the boot or
// update broadcast, until our patch (patches/) is applied by the install. No Android build runs
// here, so this checks that the installed Kotlin carries the patch and that it still applies.
const ROOT = join(__dirname, '..', '..');
const KOTLIN = join(ROOT, 'node_modules/expo-location/android/src/main/java/expo/modules/location');
const read = (file: string) => readFileSync(join(KOTLIN, file), 'utf8');

describe('the patched Android side of expo-location', () => {
  it('reads the numbers of restored options as any kind of number', () => {
    const options = read('records/LocationArguments.kt');
    expect(options).toContain('timeInterval = (map["timeInterval"] as? Number)?.toLong()');
    expect(options).toContain(
      'accuracy = (map["accuracy"] as? Number)?.toInt() ?: ACCURACY_BALANCED',
    );
    expect(options).toContain('distanceInterval = (map["distanceInterval"] as? Number)?.toInt()');
    expect(options).not.toMatch(/as\? (Int|Long)\b/);
  });

  it('starts the foreground service on the boot and update broadcasts, with the permission at all times', () => {
    const consumer = read('taskConsumers/LocationTaskConsumer.kt');
    expect(consumer).toMatch(
      /action == Intent\.ACTION_BOOT_COMPLETED \|\| action == Intent\.ACTION_MY_PACKAGE_REPLACED/,
    );
    expect(consumer).toMatch(
      /if \(canReceiveCustomBroadcast\(intent\.action\)\) \{\s*maybeStartForegroundService\(hasBackgroundLocationPermission\(\)\)\s*return/,
    );
    expect(consumer).toContain(
      'checkSelfPermission(Manifest.permission.ACCESS_BACKGROUND_LOCATION)',
    );
    expect(consumer).toContain(
      'if (!AppForegroundedSingleton.isForegrounded && !allowedInBackground) {',
    );
  });

  it('is what patch-package applies at install, without errors', () => {
    const out = execFileSync('npx', ['patch-package', '--error-on-fail'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(out).toMatch(/expo-location@56\.0\.26 ✔/);
  });
});
