import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * The release key, read at build time from Gradle properties (in CI, ORG_GRADLE_PROJECT_* from
 * the repository's secrets), so that no key or password is ever in the repository.
 */
const RELEASE_SIGNING = `signingConfigs {
        release {
            storeFile file(findProperty('kavroUploadStoreFile') ?: 'release-key-not-given.jks')
            storePassword findProperty('kavroUploadStorePassword')
            keyAlias findProperty('kavroUploadKeyAlias')
            keyPassword findProperty('kavroUploadKeyPassword')
        }`;

/** The template's build.gradle with release builds signed by the release key, never the debug one. */
export function signReleases(gradle: string): string {
  const at = gradle.indexOf('buildTypes {');
  const release = /(\n\s*release \{[^}]*?signingConfig signingConfigs\.)debug\b/;
  if (at < 0 || !gradle.includes('signingConfigs {') || !release.test(gradle.slice(at))) {
    if (gradle.includes('signingConfigs.release')) return gradle;
    throw new Error('app/build.gradle has no release build type signed with the debug key to mend');
  }
  const types = gradle.slice(at).replace(release, '$1release');
  return gradle.slice(0, at).replace('signingConfigs {', RELEASE_SIGNING) + types;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = signReleases(gradle.modResults.contents);
    return gradle;
  });

/** The release build's number, which Android and the store require to grow: CI's run number. */
function versionCode(fallback: number | undefined): number | undefined {
  const given = process.env.ANDROID_VERSION_CODE;
  if (!given) return fallback;
  if (!/^[1-9]\d{0,9}$/.test(given) || Number(given) > 2100000000) {
    throw new Error(`ANDROID_VERSION_CODE is not a version code: ${given}`);
  }
  return Number(given);
}

// The Google Maps key is a build-time value: it goes into the Android manifest, never into the
// JavaScript bundle. Everything else stays in app.json.
export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning({
    ...config,
    android: {
      ...config.android,
      versionCode: versionCode(config.android?.versionCode),
      config: {
        ...config.android?.config,
        googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY },
      },
    },
  } as ExpoConfig);
