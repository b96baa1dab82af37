// One run measures everything, each figure against its baseline of the same run, and prints
// one table at its end. Files run one at a time so that nothing else competes for the machine.
process.env.TZ = 'America/Bogota';
const root = `${__dirname}/..`;

module.exports = {
  rootDir: root,
  testTimeout: 15 * 60_000,
  maxWorkers: 1,
  globalSetup: '<rootDir>/bench/global_setup.ts',
  globalTeardown: '<rootDir>/bench/global_teardown.ts',
  projects: [
    {
      // The app's own code, with its platform modules swapped for their Node sides.
      displayName: 'app',
      rootDir: root,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/bench/app/**/*.bench.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      // The web build in the tests' browser.
      displayName: 'web',
      rootDir: root,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/web/**/*.bench.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
