// `.ci/run`: every check CI makes, those that do not wait for one another side by side
// (scripts/steps.mjs says how they are run and shown). Node built-ins only: the install is the
// first step.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, e2ePaths, freePorts } from './lib.mjs';
import { runSteps } from './steps.mjs';

// The browser tests and the fault drill run side by side, each over workers of its own, a worker
// with a service and a preview built for that service's address: all of them built once, by the
// web bundle step. Two cores for each worker, as `npm run test:e2e` takes.
const workers = Math.max(1, Math.floor(Math.min(6, Math.floor(os.availableParallelism() / 2)) / 2));
const ports = await freePorts(workers * 4);
const portsOf = (run) => {
  const from = run * workers * 2;
  return {
    E2E_SERVICE_PORTS: ports.slice(from, from + workers).join(','),
    E2E_WEB_PORTS: ports.slice(from + workers, from + workers * 2).join(','),
  };
};
const browserTests = portsOf(0);
const faultDrill = portsOf(1);
const servicePorts = [browserTests, faultDrill].flatMap((p) => p.E2E_SERVICE_PORTS.split(','));

/**
 * The steps, each a list of commands run one after the other, and the steps it waits for. The
 * bundler's cache lives under the temporary folder and `--clear` empties it, so the Android
 * bundle gets a folder of its own rather than the machine's.
 */
const STEPS = [
  { name: 'install', commands: [['node', 'scripts/lib.mjs', 'install', '--slow-scripts-later']] },
  { name: 'typecheck', after: ['install'], commands: [['npm', 'run', 'typecheck']] },
  { name: 'lint', after: ['install'], commands: [['npm', 'run', 'lint']] },
  {
    name: 'format and logos',
    after: ['install'],
    commands: [
      ['npm', 'run', 'format:check'],
      ['node', 'scripts/make-logos.mjs', '--check'],
    ],
  },
  {
    name: 'install scripts',
    after: ['install'],
    commands: [['node', 'scripts/lib.mjs', 'slow-scripts']],
  },
  {
    name: 'unit and service tests',
    after: ['install scripts'],
    commands: [['npm', 'test']],
  },
  {
    name: 'Android bundle',
    after: ['install'],
    commands: [
      [
        'npx',
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        '.tmp/ci-android',
        '--clear',
      ],
    ],
    env: { TMPDIR: path.join(ROOT, '.tmp', 'ci-android-tmp') },
  },
  {
    name: 'Android native project',
    after: ['install'],
    commands: [['node', 'scripts/check-android.mjs']],
  },
  {
    name: 'web bundle',
    after: ['install'],
    commands: [['node', 'scripts/e2e-preview.mjs']],
    env: { E2E_SERVICE_PORTS: servicePorts.join(',') },
  },
  {
    name: 'browser tests',
    after: ['web bundle', 'install scripts'],
    commands: [['npm', 'run', 'test:e2e']],
    env: browserTests,
  },
  {
    name: 'fault drill',
    after: ['web bundle', 'install scripts'],
    commands: [['npm', 'run', 'test:faults']],
    env: faultDrill,
  },
];

const passed = await runSteps(STEPS);
for (const port of servicePorts) {
  const { outDir, recordFile } = e2ePaths(port);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(recordFile, { force: true });
}
process.exit(passed ? 0 : 1);
