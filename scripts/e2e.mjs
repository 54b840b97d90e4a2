// `npm run test:e2e`: Playwright over several workers, each against a service and a database of its
// own and a preview built for that service (e2e/fixtures.ts starts them). Ports are picked here, a
// service port and a preview port for each worker, so that several runs on one machine do not
// collide; the workers inherit them through the environment.
//
// E2E_WORKERS sets how many workers; E2E_SERVICE_PORTS (and E2E_WEB_PORTS) give the ports instead,
// one worker for each. Given ports are kept with their previews afterwards, for the next run to
// reuse (CI builds them once for the browser tests and the fault drill); picked ones are cleared.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import os from 'node:os';
import { ROOT, e2ePaths, ensureInstalled, freePorts, start } from './lib.mjs';

// `--faults` runs the fault drill alone, which the default run leaves out for its length.
const faults = process.argv[2] === '--faults';
const args = faults ? ['faults.spec.ts', ...process.argv.slice(3)] : process.argv.slice(2);

const CONFIG = ['-c', 'e2e/playwright.config.ts'];
/** About the tests that take as long as building a preview. */
const TESTS_PER_WORKER = 8;

/**
 * Two cores for each worker (its browser, its service and the test itself), at most six, and no
 * more workers than the tests chosen keep busy: each worker's preview is a build of its own, which
 * a handful of tests does not repay.
 */
function defaultWorkers() {
  const cores = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
  const listed = spawnSync('npx', ['playwright', 'test', ...CONFIG, '--list', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...(faults ? { E2E_FAULTS: '1' } : {}) },
  });
  const total = /^Total: (\d+) tests?/m.exec(listed.stdout ?? '');
  // Unlisted (a spec that does not load, say), the run itself says why.
  return total
    ? Math.max(1, Math.min(cores, Math.ceil(Number(total[1]) / TESTS_PER_WORKER)))
    : cores;
}

function portList(name, value) {
  if (!value) return null;
  const ports = value.split(',').map(Number);
  if (!ports.every((p) => Number.isInteger(p) && p > 0 && p < 65536)) {
    console.error(`${name}=${value} is not a list of port numbers.`);
    process.exit(2);
  }
  return ports;
}

ensureInstalled();
const givenServices = portList('E2E_SERVICE_PORTS', process.env.E2E_SERVICE_PORTS);
const workers = givenServices?.length ?? Number(process.env.E2E_WORKERS ?? defaultWorkers());
if (!Number.isInteger(workers) || workers < 1) {
  console.error(`E2E_WORKERS=${process.env.E2E_WORKERS} is not a number of workers.`);
  process.exit(2);
}
const picked = await freePorts(workers * 2);
const servicePorts = givenServices ?? picked.slice(0, workers);
const webPorts = portList('E2E_WEB_PORTS', process.env.E2E_WEB_PORTS) ?? picked.slice(workers);
if (webPorts.length !== workers) {
  console.error('E2E_WEB_PORTS must name as many ports as E2E_SERVICE_PORTS.');
  process.exit(2);
}

const child = start(
  'npx',
  ['playwright', 'test', ...CONFIG, '--workers', String(workers), ...args],
  {
    env: {
      E2E_SERVICE_PORTS: servicePorts.join(','),
      E2E_WEB_PORTS: webPorts.join(','),
      ...(faults ? { E2E_FAULTS: '1' } : {}),
    },
  },
);
child.on('exit', (code) => {
  for (const port of servicePorts) {
    const { outDir, recordFile, dbFile } = e2ePaths(port);
    if (!givenServices) {
      rmSync(outDir, { recursive: true, force: true });
      rmSync(recordFile, { force: true });
    }
    for (const suffix of ['', '-wal', '-shm', '.lock'])
      rmSync(`${dbFile}${suffix}`, { force: true });
  }
  process.exit(code ?? 1);
});
