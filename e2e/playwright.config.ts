/*
 * Runs the specs in one browser worker against two local servers, the service and the web preview,
 * which Playwright starts before the tests and stops after them. The two ports tie the parts
 * together: the web port gives the base URL and the origin handed to the service, while the
 * service port names the database file and the default web folder.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { OPERATOR_KEY } from './fixtures';

// Started through scripts/e2e.mjs, which picks the ports and builds the preview for them.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8091);
const webDir =
  process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', '.tmp', `e2e-web-${servicePort}`);
const root = path.join(__dirname, '..');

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

/**
 * One worker, because the specs share one service and one database: shell.spec.ts expects an
 * unread count to rise by exactly one, which a parallel order for the same account could upset.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // The fault drill is long; it runs on its own (`npm run test:faults`).
  testIgnore: process.env.E2E_FAULTS ? [] : ['faults.spec.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: 0,
  reporter: process.env.E2E_FAULTS ? [['list'], ['./faultsTable.ts']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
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
  webServer: [
    {
      command: 'node --import tsx service/src/main.ts --reset',
      cwd: root,
      url: `http://127.0.0.1:${servicePort}/api/v1/config`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DB_FILE: path.join(root, '.tmp', `e2e-${servicePort}.sqlite`),
        PREVIEW_ORIGIN: `http://127.0.0.1:${webPort}`,
        OPERATOR_KEY,
        // Lets the fault drill switch faults on and off during a session; the operator key guards it.
        FAULT_DRILL: '1',
      },
    },
    {
      command: `node scripts/serve-web.mjs "${webDir}"`,
      cwd: root,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { WEB_PORT: String(webPort), WEB_HOST: '127.0.0.1' },
    },
  ],
});
