// Local-versus-UTC mistakes show only west (or east) of Greenwich.
process.env.TZ = 'America/Bogota';

// The fetch exchange runs on Node's own fetch, which the app project replaces with Expo's.
const FETCH_TEST = '<rootDir>/src/platform/http_fetch.int.test.ts';

module.exports = {
  // A first test that loads React Native anew may take long on a cold transform cache.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', FETCH_TEST],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/central/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts', FETCH_TEST],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
