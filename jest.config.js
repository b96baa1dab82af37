// Local-versus-UTC mistakes show only west (or east) of Greenwich.
process.env.TZ = 'America/Bogota';

// The fetch exchange runs on Node's own fetch, which the app project replaces with Expo's.
const FETCH_TEST = '<rootDir>/src/platform/http_fetch.int.test.ts';
// Mutation testing works in copies of the project there.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  // A first test that loads React Native anew may take long on a cold transform cache, more so
  // with every suite of a fresh clone transforming at once.
  testTimeout: 90_000,
  // With a worker on every core, a worker starved at the end of a run misses jest's grace time
  // to exit and is killed, with a warning.
  maxWorkers: '50%',
  globalSetup: '<rootDir>/src/test/native_setup.ts',
  projects: [
    {
      displayName: 'app',
      modulePathIgnorePatterns,
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/faults/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', FETCH_TEST],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'node',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/central/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts', FETCH_TEST],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/src/test/node_setup.ts'],
    },
  ],
};
