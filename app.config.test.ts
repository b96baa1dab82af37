import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { signReleases } from './app.config';

// The app's build.gradle as Expo's prebuild writes it, before the plugins.
const TEMPLATE = execFileSync(
  'tar',
  ['-xzOf', join(__dirname, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

const buildType = (gradle: string, name: string) =>
  new RegExp(`buildTypes \\{[\\s\\S]*?\\n\\s*${name} \\{([^}]*)\\}`).exec(gradle)?.[1] ?? '';

describe('release signing', () => {
  const signed = signReleases(TEMPLATE);

  it('signs release builds with the release key, debug builds as before', () => {
    expect(buildType(TEMPLATE, 'release')).toMatch(/signingConfig signingConfigs\.debug\b/);
    expect(buildType(signed, 'release')).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(buildType(signed, 'debug')).toMatch(/signingConfig signingConfigs\.debug\b/);
  });

  it('takes the key from Gradle properties, with no secret in the file', () => {
    const config = /signingConfigs \{\s*release \{([^}]*)\}/.exec(signed)?.[1] ?? '';
    for (const [field, property] of [
      ['storeFile', 'kavroUploadStoreFile'],
      ['storePassword', 'kavroUploadStorePassword'],
      ['keyAlias', 'kavroUploadKeyAlias'],
      ['keyPassword', 'kavroUploadKeyPassword'],
    ]) {
      expect(config).toMatch(new RegExp(`${field} .*findProperty\\('${property}'\\)`));
    }
  });

  it('leaves a file it has signed already as it is', () => {
    expect(signReleases(signed)).toBe(signed);
  });

  it('fails the prebuild on a template it does not know', () => {
    expect(() => signReleases(TEMPLATE.replace(/buildTypes \{/, 'types {'))).toThrow(
      /no release build type/,
    );
  });
});
