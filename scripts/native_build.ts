// Compiles the app's own Kotlin and the patched Kotlin and Java of its libraries on the JVM,
// without the Android SDK: against the sources React Native, expo-modules-core and expo-location
// ship in node_modules (only the files that make up the API those natives are written against),
// and against our stubs (native/stubs) for what none ships: the Android SDK, AndroidX, Google
// Play services, a few annotations, and the few library classes whose real sources would drag in
// their JNI machinery or the whole module runtime. Given an android.jar, the SDK stubs give way
// to it.
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const ROOT = join(__dirname, '..');
const MODULES = join(ROOT, 'node_modules');
const KOTLIN = join(MODULES, 'kotlin-compiler');
const REACT = join(MODULES, 'react-native/ReactAndroid/src/main/java/com/facebook/react');
const EXPO = join(MODULES, 'expo-modules-core/android/src/main/java/expo/modules');
const TCP_SOCKET = join(
  MODULES,
  'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket',
);
const LOCATION = join(MODULES, 'expo-location/android/src/main/java/expo/modules/location');
const CACHE = join(MODULES, '.cache', 'kavro-native');

/** The app's own Expo modules under modules/, each with its Kotlin under android/. */
export const LOCAL_MODULES = ['dns-lookup', 'location-service'];

/** What the project owns or patches: every one of these must compile. */
export const OWN_SOURCES = [
  ...LOCAL_MODULES.flatMap((name) =>
    filesIn(join(ROOT, 'modules', name, 'android/src/main/java'), /\.kt$/),
  ),
  ...javaIn(TCP_SOCKET),
  join(LOCATION, 'records/LocationArguments.kt'),
  join(LOCATION, 'taskConsumers/LocationTaskConsumer.kt'),
];

/** What the patched expo-location files need of its own. The module itself is stubbed: its
 * source reaches the whole module runtime, over 300 files of expo-modules-core and React Native. */
const LOCATION_SOURCES = [
  'LocationExceptions.kt',
  'LocationHelpers.kt',
  'LocationParams.kt',
  'LocationRequestCallbacks.kt',
  'records/LocationResults.kt',
  'services/LocationTaskService.kt',
].map((path) => join(LOCATION, path));

/** React Native's bridge API as the modules use it: maps, promises, packages, contexts. */
const REACT_SOURCES = [
  'bridge/Callback.kt',
  'bridge/Dynamic.kt',
  'bridge/DynamicFromArray.kt',
  'bridge/DynamicFromMap.kt',
  'bridge/JavaOnlyArray.kt',
  'bridge/JavaOnlyMap.kt',
  'bridge/JavaScriptModule.kt',
  'bridge/NativeModule.java',
  'bridge/Promise.kt',
  'bridge/ReactApplicationContext.kt',
  'bridge/ReactContextBaseJavaModule.kt',
  'bridge/ReactMethod.kt',
  'bridge/ReadableArray.kt',
  'bridge/ReadableMap.kt',
  'bridge/ReadableMapKeySetIterator.kt',
  'bridge/ReadableType.kt',
  'bridge/WritableArray.kt',
  'bridge/WritableMap.kt',
  'common/annotations/StableReactNativeAPI.kt',
  'jstasks/HeadlessJsTaskConfig.kt',
  'jstasks/HeadlessJsTaskRetryPolicy.kt',
  'jstasks/NoRetryPolicy.kt',
  'ReactPackage.kt',
].map((path) => join(REACT, path));

/** expo-modules-core's exceptions, which carry the code the JavaScript side receives; its
 * records, promises and permissions; and the task manager's interfaces a task consumer meets. */
const EXPO_SOURCES = [
  'core/Promise.java',
  'core/arguments/MapArguments.java',
  'core/arguments/ReadableArguments.java',
  'core/errors/CodedException.java',
  'core/interfaces/CodedThrowable.java',
  'core/interfaces/DoNotStrip.java',
  'core/interfaces/LifecycleEventListener.java',
  'interfaces/permissions/Permissions.java',
  'interfaces/permissions/PermissionsResponse.kt',
  'interfaces/permissions/PermissionsResponseListener.java',
  'interfaces/permissions/PermissionsStatus.java',
  'interfaces/taskManager/TaskConsumer.java',
  'interfaces/taskManager/TaskConsumerInterface.java',
  'interfaces/taskManager/TaskExecutionCallback.java',
  'interfaces/taskManager/TaskInterface.java',
  'interfaces/taskManager/TaskManagerUtilsInterface.java',
  'kotlin/exception/CodedException.kt',
  'kotlin/records/Field.kt',
  'kotlin/records/Record.kt',
  'kotlin/types/Enumerable.kt',
  'kotlin/types/OptimizedRecord.kt',
  'kotlin/types/descriptors/TypeDescriptor.kt',
].map((path) => join(EXPO, path));

const STUBS = join(ROOT, 'native', 'stubs');
const PROBES = join(ROOT, 'native', 'probes');

/** The JDK's internal host-name check, which the TLS probe uses. */
const HOSTNAME_CHECKER = ['--add-exports', 'java.base/sun.security.util=ALL-UNNAMED'];

export interface NativeBuild {
  /** The class path to run the compiled classes with. */
  classpath: string;
  /** The files compiled, by language. */
  kotlin: number;
  java: number;
  /** Whether this build was compiled now, not taken from the cache. */
  compiled: boolean;
}

/** The compilers' own words, with the file and line of every error. */
export class NativeCompileError extends Error {}

function filesIn(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesIn(path, pattern);
      return pattern.test(entry.name) ? [path] : [];
    })
    .sort();
}

function javaIn(dir: string): string[] {
  return filesIn(dir, /\.java$/);
}

const jar = (name: string) => join(KOTLIN, 'lib', name);

/**
 * Compiles everything into a folder under node_modules/.cache, keyed by the contents of every
 * input, so that an unchanged tree compiles once. With `androidJar`, the probes are left out:
 * that jar's classes throw when run.
 */
export async function buildNative(options: { androidJar?: string } = {}): Promise<NativeBuild> {
  const { androidJar } = options;
  const sources = [
    ...OWN_SOURCES,
    ...REACT_SOURCES,
    ...EXPO_SOURCES,
    ...LOCATION_SOURCES,
    ...filesIn(join(STUBS, 'libraries'), /\.(kt|java)$/),
    ...(androidJar
      ? []
      : [...filesIn(join(STUBS, 'sdk'), /\.java$/), ...filesIn(PROBES, /\.(kt|java)$/)]),
  ];
  const kotlin = sources.filter((path) => path.endsWith('.kt'));
  const java = sources.filter((path) => path.endsWith('.java'));
  const libraries = [jar('kotlin-stdlib.jar'), jar('kotlinx-coroutines-core-jvm.jar')];

  const key = createHash('sha256');
  key.update(
    JSON.stringify({ androidJar, kotlin: readFileSync(join(KOTLIN, 'build.txt'), 'utf8') }),
  );
  if (androidJar) key.update(`${statSync(androidJar).size}:${statSync(androidJar).mtimeMs}`);
  for (const path of sources) key.update(relative(ROOT, path)).update(readFileSync(path));
  const out = join(CACHE, key.digest('hex').slice(0, 24));
  const classpath = [out, ...libraries].join(':');
  const build = { classpath, kotlin: kotlin.length, java: java.length };
  if (existsSync(out)) return { ...build, compiled: false };

  const work = `${out}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const lookup = [...(androidJar ? [androidJar] : []), ...libraries].join(':');
    await compile(join(KOTLIN, 'bin', 'kotlinc'), [
      ...['-language-version', '2.1', '-api-version', '2.1', '-jvm-target', '17'],
      // As React Native builds its Kotlin: interface defaults are Java default methods.
      '-jvm-default=no-compatibility',
      '-nowarn',
      ...['-classpath', lookup, '-d', work],
      ...kotlin,
      ...java,
    ]);
    await compile('javac', [
      ...['-source', '17', '-target', '17', '-encoding', 'UTF-8', '-nowarn'],
      ...(androidJar ? [] : HOSTNAME_CHECKER),
      ...['-classpath', [work, lookup].join(':'), '-d', work],
      ...java,
    ]);
    writeFileSync(join(work, 'sources.txt'), sources.map((p) => relative(ROOT, p)).join('\n'));
    // Earlier builds go; builds still being made (name.pid) and this one stay.
    for (const old of readdirSync(CACHE)) {
      const path = join(CACHE, old);
      if (!old.includes('.') && path !== out) rmSync(path, { recursive: true, force: true });
    }
    // Another process may have finished the same build first; either copy will do.
    if (!existsSync(out)) renameSync(work, out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { ...build, compiled: true };
}

async function compile(command: string, args: string[]): Promise<void> {
  try {
    await run(command, args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    const said = `${stdout}${stderr}`
      .split('\n')
      .filter((line) => !/^warning: language version/.test(line))
      .map((line) => line.replace(`${ROOT}/`, ''))
      .join('\n')
      .trim();
    throw new NativeCompileError(said || String(error));
  }
}

/**
 * The JVM's own flags for running the probes: short runs, so the quick compiler alone and one
 * collector thread, which start fastest on a machine whose cores are all busy.
 */
export const PROBE_JVM_FLAGS = [
  ...HOSTNAME_CHECKER,
  '-XX:TieredStopAtLevel=1',
  '-XX:+UseSerialGC',
  '-Xshare:auto',
];

/** Whether this machine has the JDK the build needs (javac 17 or later). */
export function jdkMissing(): string | undefined {
  const found = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (found.error) return 'no javac on PATH (a JDK 17 is needed)';
  const major = Number(/javac (\d+)/.exec(`${found.stdout}${found.stderr}`)?.[1]);
  return major >= 17 ? undefined : `javac ${major || '?'} is older than the JDK 17 needed`;
}
