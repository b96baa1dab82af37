// Compiles every native file the app owns or patches (scripts/native_build.ts). ANDROID_JAR names
// the SDK's android.jar to compile against in place of our stubs of it.
import { existsSync } from 'node:fs';
import { buildNative, jdkMissing, NativeCompileError, OWN_SOURCES } from './native_build';

async function main(): Promise<void> {
  const missing = jdkMissing();
  if (missing) {
    if (process.env.CI === 'true') {
      console.error(`check:native failed: ${missing}`);
      process.exitCode = 1;
    } else {
      console.log(`check:native: not run: ${missing}`);
    }
    return;
  }
  const androidJar = process.env.ANDROID_JAR || undefined;
  if (androidJar && !existsSync(androidJar)) {
    throw new Error(`ANDROID_JAR names no file: ${androidJar}`);
  }
  const started = Date.now();
  const build = await buildNative({ androidJar });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `check:native: ${OWN_SOURCES.length} native files compiled against ` +
      `${androidJar ?? 'the SDK stubs'}` +
      (build.compiled
        ? ` (${build.kotlin} Kotlin and ${build.java} Java files, ${seconds} s)`
        : ' (cached)'),
  );
}

main().catch((error: unknown) => {
  const said = error instanceof NativeCompileError ? error.message : String(error);
  console.error(`check:native failed:\n${said}`);
  process.exitCode = 1;
});
