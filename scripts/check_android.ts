// The native half of the phone build, checked without the Android SDK: prebuild the Android
// project in a temporary copy of the app, then see that autolinking takes every native module
// the JavaScript imports and that the manifest asks for exactly the permissions the app uses.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
/** Not copied from the top of the app: what the prebuild makes, and node_modules (linked). */
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', 'coverage']);

/** What the app uses, and why; the background service's notification needs POST_NOTIFICATIONS. */
const NEEDED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  // The system's request to leave the app out of battery optimisation.
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // expo-task-manager brings the report's location updates back after a restart on this broadcast.
  'RECEIVE_BOOT_COMPLETED',
  'CALL_PHONE',
  'INTERNET',
  // WorkManager waits for a network before the watchdog runs (expo-background-task).
  'ACCESS_NETWORK_STATE',
  // Headless JS holds a wake lock while the background job runs.
  'WAKE_LOCK',
];
/** Asked for only once the JavaScript imports the library that needs it. */
const NEEDED_WITH: Record<string, string> = { CAMERA: 'expo-image-picker' };

/** The app's own source that a phone build bundles: no tests, no browser or Node sides. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test' || LEFT_OUT.has(entry.name) ? [] : appSources(path);
    }
    return /\.tsx?$/.test(entry.name) && !/\.(test|web|node|d)\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

/** The packages the app imports, and the local modules (`modules/<name>`) it reaches. */
function imports(): { packages: Set<string>; localModules: Set<string> } {
  const files = [join(ROOT, 'index.ts'), ...appSources(join(ROOT, 'src'))];
  const packages = new Set<string>();
  const localModules = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/(?:from|import|require\()\s*\(?'([^']+)'/g)) {
      if (spec!.startsWith('.')) {
        const [top, name] = relative(ROOT, resolve(dirname(file), spec!)).split(sep);
        if (top === 'modules' && name) localModules.add(name);
      } else if (!spec!.startsWith('node:')) {
        const parts = spec!.split('/');
        packages.add(spec!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
      }
    }
  }
  return { packages, localModules };
}

/** A package with an Android half of its own, which only autolinking puts in the build. */
function isNative(name: string): boolean {
  const dir = join(ROOT, 'node_modules', name);
  return existsSync(join(dir, 'android')) || existsSync(join(dir, 'expo-module.config.json'));
}

/** The permissions a manifest asks for, or (`removed`) those it strips from the merged one. */
function permissionsOf(manifest: string, removed = false): Set<string> {
  const found = new Set<string>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (name && /tools:node="remove"/.test(tag) === removed) found.add(name);
  }
  return found;
}

/** What the linked libraries' own manifests ask for: Gradle merges it into the app's. */
function libraryPermissions(sourceDirs: string[]): Map<string, string> {
  const asked = new Map<string, string>();
  for (const dir of sourceDirs) {
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const library = relative(ROOT, dir)
      .replace(/^node_modules\//, '')
      .replace(/\/android$/, '');
    for (const permission of permissionsOf(readFileSync(manifest, 'utf8'))) {
      if (!asked.has(permission)) asked.set(permission, library);
    }
  }
  return asked;
}

/**
 * The library files that lack a line their patch (patches/, applied by the install) adds: the
 * native build would compile the library as it was published.
 */
function unpatched(): string[] {
  const dir = join(ROOT, 'patches');
  const misses: string[] = [];
  for (const name of existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.patch')) : []) {
    let target: string | undefined;
    for (const line of readFileSync(join(dir, name), 'utf8').split('\n')) {
      const file = /^\+\+\+ b\/(.+)$/.exec(line)?.[1];
      if (file) target = readFileSync(join(ROOT, file), 'utf8');
      else if (target !== undefined && line.startsWith('+') && !target.includes(line.slice(1))) {
        misses.push(`${name} is not applied to node_modules (run npm ci)`);
        break;
      }
    }
  }
  return [...new Set(misses)];
}

interface ExpoModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

async function main(): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'kavro-android-'));
  try {
    cpSync(ROOT, copy, {
      recursive: true,
      filter: (source) => !LEFT_OUT.has(relative(ROOT, source)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const bin = (name: string) => join(copy, 'node_modules', '.bin', name);
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    const inCopy = { cwd: copy, env, maxBuffer: 64 * 1024 * 1024 };
    try {
      await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], inCopy);
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      throw new Error(`expo prebuild failed:\n${stdout}${stderr}`);
    }
    const autolinking = (command: string) =>
      run(bin('expo-modules-autolinking'), [command, '--platform', 'android', '--json'], inCopy);
    const [expoModules, community] = await Promise.all([
      autolinking('resolve'),
      autolinking('react-native-config'),
    ]);
    const { modules: expoLinked } = JSON.parse(expoModules.stdout) as { modules: ExpoModule[] };
    const { dependencies } = JSON.parse(community.stdout) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    const linked = new Set<string>([
      ...expoLinked.map((module) => module.packageName),
      ...Object.keys(dependencies),
    ]);
    const sourceDirs = [
      ...expoLinked.flatMap(({ projects }) => projects.map(({ sourceDir }) => sourceDir)),
      ...Object.values(dependencies).flatMap(({ platforms }) =>
        platforms.android ? [platforms.android.sourceDir] : [],
      ),
    ].map((dir) => dir.replace(copy, ROOT));

    const misses: string[] = unpatched();
    const { packages: imported, localModules } = imports();
    for (const name of [...imported].filter(isNative).sort()) {
      if (!linked.has(name)) misses.push(`autolinking leaves out ${name}, which the app imports`);
    }
    const modules = join(ROOT, 'modules');
    const local = new Set([...(existsSync(modules) ? readdirSync(modules) : []), ...localModules]);
    for (const name of [...local].sort()) {
      if (!linked.has(name)) {
        misses.push(
          `autolinking leaves out the local module modules/${name} (is its android/ committed?)`,
        );
      }
    }
    // Autolinking takes the class names of expo-module.config.json on trust; Gradle would not.
    for (const { packageName, projects } of expoLinked.filter(({ packageName }) =>
      local.has(packageName),
    )) {
      for (const { sourceDir, modules: classes } of projects) {
        for (const { classifier } of classes) {
          const source = join(sourceDir, 'src', 'main', 'java', ...classifier.split('.'));
          if (!existsSync(`${source}.kt`)) {
            misses.push(`modules/${packageName} names ${classifier}, which has no Kotlin source`);
          }
        }
      }
    }

    const app = join(copy, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
    const removed = permissionsOf(manifest, true);
    const merged = new Map([...permissionsOf(manifest)].map((name) => [name, 'the manifest']));
    for (const [permission, library] of libraryPermissions(sourceDirs)) {
      if (!removed.has(permission) && !merged.has(permission)) merged.set(permission, library);
    }
    const needed = [
      ...NEEDED,
      ...Object.entries(NEEDED_WITH)
        .filter(([, library]) => imported.has(library))
        .map(([permission]) => permission),
    ];
    for (const permission of needed) {
      if (!merged.has(permission)) misses.push(`the manifest lacks the permission ${permission}`);
    }
    for (const [permission, from] of merged) {
      if (!needed.includes(permission)) {
        misses.push(
          `${from} asks for ${permission}, which the app does not use (block it in app.json)`,
        );
      }
    }
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    if (/android:usesCleartextTraffic="true"/.test(application)) {
      misses.push('a release build would allow clear-text traffic');
    }

    const values = join(app, 'res', 'values');
    const styles = readFileSync(join(values, 'styles.xml'), 'utf8');
    const strings = readFileSync(join(values, 'strings.xml'), 'utf8');
    if (
      !/name="AppTheme" parent="[^"]*DayNight/.test(styles) ||
      !/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)
    ) {
      misses.push(
        'the theme does not follow the system setting (expo-system-ui, userInterfaceStyle)',
      );
    }

    if (misses.length > 0) {
      console.error(`check:android failed:\n${misses.map((miss) => `  - ${miss}`).join('\n')}`);
      process.exitCode = 1;
      return;
    }
    console.log(`check:android: ${linked.size} native modules linked, manifest ok`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
