import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Started through scripts/e2e.mjs, which picks a service port and a preview port for each worker;
// each worker starts its own service and preview (fixtures.ts).
const servicePorts = (process.env.E2E_SERVICE_PORTS ?? '').split(',').filter(Boolean);
const workers = servicePorts.length || 1;

/**
 * Runs while the config loads, so a machine without a browser stops before a test begins. The trim
 * drops the newline that the shell prints after the path, which would otherwise become part of the
 * file name.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install Debian’s chromium package or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // The fault drill is long; it runs on its own (`npm run test:faults`).
  testIgnore: process.env.E2E_FAULTS ? [] : ['faults.spec.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers,
  // A folder for each run, since two runs side by side (CI's browser tests and fault drill) would
  // each empty a shared one as they start.
  outputDir: path.join(__dirname, '..', 'test-results', `e2e-${servicePorts[0] ?? 'local'}`),
  // Tests, not files, are shared out among the workers: no test leans on another's leftovers.
  fullyParallel: true,
  retries: 0,
  reporter: process.env.E2E_FAULTS ? [['list'], ['./faultsTable.ts']] : [['list']],
  use: {
    viewport: { width: 420, height: 860 },
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
