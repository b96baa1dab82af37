import { releaseProblems } from './check_release_config';

const COMPLETE = {
  EXPO_PUBLIC_API_URL: 'https://api.kavro.co',
  EXPO_PUBLIC_POLICY_HOST: 'kavro.co',
  EXPO_PUBLIC_GATEWAY_HOST: 'gps.kavro.co',
  EXPO_PUBLIC_SMTP_HOST: 'smtp.kavro.co',
  GOOGLE_MAPS_API_KEY: 'AIzaSyExample',
  ANDROID_KEYSTORE_BASE64: 'MIIKAgEDMIIJvAYJKoZIhvcNAQcB',
  ANDROID_KEYSTORE_PASSWORD: 'almacén',
  ANDROID_KEY_ALIAS: 'kavro',
  ANDROID_KEY_PASSWORD: 'llave',
};

describe('the release configuration check', () => {
  it('passes a complete configuration', () => {
    expect(releaseProblems(COMPLETE)).toEqual([]);
  });

  it.each([
    ['the API address, left out', { EXPO_PUBLIC_API_URL: undefined }, ['EXPO_PUBLIC_API_URL']],
    [
      'the gateway, an empty variable',
      { EXPO_PUBLIC_GATEWAY_HOST: '' },
      ['EXPO_PUBLIC_GATEWAY_HOST'],
    ],
    ['the policy host', { EXPO_PUBLIC_POLICY_HOST: '' }, ['EXPO_PUBLIC_POLICY_HOST']],
    ['the maps key', { GOOGLE_MAPS_API_KEY: '' }, ['GOOGLE_MAPS_API_KEY']],
    [
      'the whole release key',
      {
        ANDROID_KEYSTORE_BASE64: '',
        ANDROID_KEYSTORE_PASSWORD: '',
        ANDROID_KEY_ALIAS: '',
        ANDROID_KEY_PASSWORD: '',
      },
      [
        'ANDROID_KEYSTORE_BASE64',
        'ANDROID_KEYSTORE_PASSWORD',
        'ANDROID_KEY_ALIAS',
        'ANDROID_KEY_PASSWORD',
      ],
    ],
  ])('names every value missing: %s', (_what, change, names) => {
    const problems = releaseProblems({ ...COMPLETE, ...change });
    expect(problems.map((line) => line.split(' ')[0])).toEqual(names);
  });

  it('names them all when nothing is set', () => {
    expect(releaseProblems({})).toHaveLength(9);
  });

  it('names a value the app would refuse at start-up', () => {
    expect(releaseProblems({ ...COMPLETE, EXPO_PUBLIC_API_URL: 'http://api.kavro.co' })).toEqual([
      expect.stringMatching(/^Configuración inválida: la dirección de la API/),
    ]);
  });
});
