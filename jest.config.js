// Local-versus-UTC mistakes show only west (or east) of Greenwich.
process.env.TZ = 'America/Bogota';

// mimetext's CommonJS build requires an ES-module helper that nothing transforms; Metro takes
// its ES build for an `import`, and so do the tests, transforming it like the app's own code.
const expo = require('jest-expo/jest-preset');
const [modules, ...otherIgnored] = expo.transformIgnorePatterns;
const MIMETEXT_ES = 'mimetext|@babel/runtime-corejs3|core-js-pure|js-base64|';

module.exports = {
  // A first test that loads React Native anew may take long on a cold transform cache.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      moduleNameMapper: {
        ...expo.moduleNameMapper,
        '^mimetext/browser$': '<rootDir>/node_modules/mimetext/dist/mimetext.browser.es.js',
      },
      transformIgnorePatterns: [modules.replace('(?!(', `(?!(${MIMETEXT_ES}`), ...otherIgnored],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/central/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
