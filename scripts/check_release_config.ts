// Run before a release build: stops it early, naming every value it needs and lacks, instead of
// an APK that starts on the configuration error screen or a map page that crashes.
import { ConfigError, LOCAL_DEFAULTS, loadConfig } from '../src/config';

/** What the release build itself needs, besides the app's own values. */
export const BUILD_VALUES = [
  ['GOOGLE_MAPS_API_KEY', 'the Google Maps key; without it the map page crashes'],
  ['ANDROID_KEYSTORE_BASE64', 'the release keystore, in base64'],
  ['ANDROID_KEYSTORE_PASSWORD', "the keystore's password"],
  ['ANDROID_KEY_ALIAS', "the release key's alias"],
  ['ANDROID_KEY_PASSWORD', "the release key's password"],
] as const;

/** One line per value that is unset (or empty, as an unset repository variable arrives). */
export function releaseProblems(env: Record<string, string | undefined>): string[] {
  const missing = [...LOCAL_DEFAULTS, ...BUILD_VALUES]
    .filter(([name]) => !env[name])
    .map(([name, meaning]) => `${name} is not set (${meaning})`);
  if (missing.length > 0) return missing;
  try {
    loadConfig(env, true);
  } catch (error) {
    if (error instanceof ConfigError) return [error.message];
    throw error;
  }
  return [];
}

if (require.main === module) {
  const problems = releaseProblems(process.env);
  if (problems.length > 0) {
    console.error(`The release build cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('The release configuration is complete.');
  }
}
