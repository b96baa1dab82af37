// Mutation testing (`npm run mutation`): finds tests that cannot fail. Not part of `npm test`.
const { projects, ...shared } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  mutate: [
    'src/providers/**/*.ts',
    'src/models/**/*.ts',
    'src/services/**/*.ts',
    'src/utils/shared_prefs.ts',
    'src/utils/version_info.ts',
    'src/utils/charset.ts',
    'src/utils/date_time.ts',
    'src/pages/servicios_page.tsx',
    '!**/*.test.ts?(x)',
  ],
  testRunner: 'jest',
  // Only the app's own tests reach these modules; the central's and the browser's do not.
  jest: { projectType: 'custom', config: { ...shared, ...app, projects: undefined } },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  // Leaves room for the rest of the machine; each runner is a jest with its own workers off.
  concurrency: 6,
  timeoutMS: 20_000,
  // The first run, every test once with coverage, takes 6 to 7.5 min here: past the default 5.
  dryRunTimeoutMinutes: 20,
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // Anchored at the root: unanchored, 'android' also strips modules/*/android and the SDK stubs
  // under native/, which the JVM tests compile.
  ignorePatterns: ['/dist', '/android', '/ios', '/.expo', '/reports', '/coverage'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
