/*
 * Checks the version grammar, the order of versions and the shared holder of the app's own
 * version. The parsing and order cases go through one small helper, while the tests that
 * initialize the holder take the class from `fresh` and start from an empty description. Order is
 * covered twice: by chosen pairs with their expected answer, then by an ascending list compared in
 * both directions.
 */
import { fresh } from '../test/fresh';
import { FormatError } from './format_error';
import { VersionInfo } from './version_info';

/**
 * Each call gets the same instance, but parse reads no state from it, so cases cannot affect one
 * another.
 */
const parse = (text: string) => new VersionInfo().parse(text);

describe('VersionInfo.parse', () => {
  // In the last case only the hyphen right after the patch opens the pre-release; later ones
  // belong to their identifiers, so "rc-1" and "2-a" stay text while "007" becomes the number 7.
  it.each([
    ['1.2.3', [1, 2, 3], [], []],
    ['1.2.3-beta.1', [1, 2, 3], ['beta', 1], []],
    ['1.2.3+45', [1, 2, 3], [], [45]],
    ['10.0.7-rc-1.x.007+build.2-a', [10, 0, 7], ['rc-1', 'x', 7], ['build', '2-a']],
  ])('accepts %s', (text, core, pre, build) => {
    const v = parse(text);
    expect([v.major, v.minor, v.patch]).toEqual(core);
    expect(v.preRelease).toEqual(pre);
    expect(v.build).toEqual(build);
    expect(v.text).toBe(text);
  });

  it.each([
    '1.2',
    '1.2.3.4',
    'v1.2.3',
    '',
    ' 1.2.3',
    '1.2.3-',
    '1.2.3+',
    '1.2.3-beta..1',
    '1.2.3-béta',
    '1.2.3\n',
  ])('rejects %j', (text) => {
    expect(() => parse(text)).toThrow(FormatError);
  });
});

describe('version order', () => {
  it.each([
    ['2.0.0', '1.99.99', true],
    ['1.10.0', '1.9.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.3-rc.1', true],
    ['1.2.3-rc.1', '1.2.3', false],
    ['1.2.3+1', '1.2.3', true],
    ['1.2.3', '1.2.3+1', false],
    ['1.2.3+7', '1.2.3+7', false],
    ['1.2.3+10', '1.2.3+9', true],
    ['1.2.3-beta.11', '1.2.3-beta.2', true],
    ['1.2.3-alpha.1', '1.2.3-alpha', true],
    ['1.2.3-alpha', '1.2.3-1', true],
    ['1.2.3-beta', '1.2.3-alpha', true],
    ['1.2.3-B', '1.2.3-a', false],
    ['1.2.3-rc.1+2', '1.2.3-rc.1+1', true],
    ['1.2.3-rc.1+2', '1.2.3-rc.2', false],
  ])('%s > %s is %s', (a, b, greater) => {
    expect(parse(a).isGreaterThan(parse(b))).toBe(greater);
  });
});

describe('VersionInfo', () => {
  it('is one instance, filled by initialize', async () => {
    const { VersionInfo: Fresh } = fresh(
      () => require('./version_info') as typeof import('./version_info'),
    );
    // Taken before initialize runs through another constructor call, so the later checks on it
    // show that both share one object.
    const first = new Fresh();
    expect(first.appInfo.versionName).toBe('');
    await new Fresh().initialize();
    expect(first).toBe(new Fresh());
    expect(first.appInfo).toEqual({ versionName: '1.2.0', packageName: 'co.kavro.conductor' });
    expect(first.parsedVersion.minor).toBe(2);
  });

  it('passes a failed platform request on and stays empty', async () => {
    const { VersionInfo: Fresh, fakes } = fresh(
      () => require('./version_info') as typeof import('./version_info'),
    );
    fakes.failures.appInfo = true;
    await expect(new Fresh().initialize()).rejects.toThrow('sin información');
    // The rejected request left versionName as '', which does not fit the version form, so the
    // getter throws.
    expect(() => new Fresh().parsedVersion).toThrow('Versión inválida');
  });
});

describe('version order, both ways', () => {
  // Each is greater than every one before it.
  const ASCENDING = [
    '1.2.3-1',
    '1.2.3-B',
    '1.2.3-alpha',
    '1.2.3-alpha.1',
    '1.2.3-alpha.beta',
    '1.2.3-beta',
    '1.2.3-beta.2',
    '1.2.3-beta.11',
    '1.2.3-rc.1',
    '1.2.3-rc.1+1',
    '1.2.3-rc.1+2',
    '1.2.3-rc.2',
    '1.2.3',
    '1.2.3+1',
    '1.2.3+9',
    '1.2.3+10',
    '1.2.3+10.a',
    '1.2.3+a',
    '1.2.4',
    '1.9.9',
    '1.10.0',
    '1.99.99',
    '2.0.0',
  ];
  it.each(ASCENDING.map((low, i) => [low, ASCENDING.slice(i + 1)] as const))(
    '%s is below every later one, and no later one is below it',
    (low, higher) => {
      for (const high of higher) {
        // Carrying `high` in both arrays makes a failure name the pair that broke.
        expect([high, parse(high).isGreaterThan(parse(low))]).toEqual([high, true]);
        expect([high, parse(low).isGreaterThan(parse(high))]).toEqual([high, false]);
        // compareTo returns raw differences, not just -1, 0 or 1: beta.2 against beta.11 gives -9.
        expect([high, Math.sign(parse(low).compareTo(parse(high)))]).toEqual([high, -1]);
      }
    },
  );

  it.each(ASCENDING)('%s equals itself', (text) => {
    expect(parse(text).compareTo(parse(text))).toBe(0);
    expect(parse(text).isGreaterThan(parse(text))).toBe(false);
    expect(String(parse(text))).toBe(text);
  });
});
