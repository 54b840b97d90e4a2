// @ts-check
// Mutation testing of the local service: `npm run mutate` (scripts/mutate.mjs) runs Stryker with
// this file from service/. Judged survivors are in mutation-notes.md beside it.

/**
 * Code that runs only in a process a test starts (`startup.test.ts` starts `main.ts`): per-file
 * coverage cannot follow it there, so it is mutated in a pass of its own, with every test file run
 * for each mutant (`npm run mutate` does both).
 */
export const CHILD_PROCESS_ONLY = ['src/main.ts'];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  tap: {
    testFiles: ['test/*.test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '-r', '{{hookFile}}', '{{testFile}}'],
    forceBail: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // tsx strips the types without checking them, so there is nothing to switch off in the sandbox.
  disableTypeChecks: false,
  // Per test file: a mutant runs only the files that reached it.
  coverageAnalysis: 'perTest',
  // The machine is shared: four test processes (and as many checkers) at most.
  concurrency: 4,
  timeoutMS: 10000,
  mutate: [
    'src/**/*.ts',
    // The demo's shoppers, orders and texts: data to look at, not rules a test should pin.
    '!src/seed.ts',
    ...CHILD_PROCESS_ONLY.map((file) => `!${file}`),
  ],
  ignorePatterns: ['/data'],
  plugins: [
    '@stryker-mutator/tap-runner',
    '@stryker-mutator/typescript-checker',
    '../mutation/ignore-styles.mjs',
  ],
  ignorers: ['styles'],
  incremental: true,
  incrementalFile: '../reports/mutation/service-incremental.json',
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: '../reports/mutation/service.html' },
  jsonReporter: { fileName: '../reports/mutation/service.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
