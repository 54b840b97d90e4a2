// @ts-check
// Mutation testing of the app: `npm run mutate` (scripts/mutate.mjs) runs Stryker with this file
// from the project's root. Judged survivors are in mutation-notes.md beside it.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // Babel strips the types before jest runs, so there is nothing to switch off in the sandbox.
  disableTypeChecks: false,
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine is shared: four jest workers (and as many checkers) at most.
  concurrency: 4,
  timeoutMS: 20000,
  mutate: [
    '{routes,catalogue,account,wallet,notifications,signin,shell,links,core,common}/**/*.{ts,tsx}',
    '!**/*.test.{ts,tsx}',
    // The colour roles, radii and elevation: what the app looks like, not what it does.
    '!common/theme.ts',
    // Jest runs the Android build, so the browser twins are the browser tests' to prove; those
    // with unit tests of their own are mutated with them.
    '!**/*.web.{ts,tsx}',
    // Pieces of the browser build that are not twins: the page's focus (screenFocus, a no-op on
    // Android) and the page's image elements (srcOnce, used only by the web twins). Jest never
    // runs their branches; the keyboard and catalogue browser tests do.
    '!common/screenFocus.ts',
    '!common/srcOnce.ts',
    'core/*.web.ts',
    'common/frame.web.ts',
  ],
  // Not needed to run the app's unit tests, so not copied into Stryker's sandbox.
  ignorePatterns: [
    '/service',
    '/e2e',
    '/dist',
    '/dist-android',
    '/.tmp',
    '/test-results',
    '/playwright-report',
  ],
  plugins: [
    '@stryker-mutator/jest-runner',
    '@stryker-mutator/typescript-checker',
    './mutation/ignore-styles.mjs',
  ],
  ignorers: ['styles'],
  incremental: true,
  incrementalFile: 'reports/mutation/app-incremental.json',
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
