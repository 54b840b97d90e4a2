// `npm run test:e2e`: Playwright against a fresh local service and a preview built for it.
// Ports are picked here so that several runs on one machine do not collide; Playwright's
// workers inherit them through the environment.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, ensureInstalled, exportWeb, freePort, start } from './lib.mjs';

// `--faults` runs the fault drill alone, which the default run leaves out for its length.
const faults = process.argv[2] === '--faults';
const args = faults ? ['faults.spec.ts', ...process.argv.slice(3)] : process.argv.slice(2);

ensureInstalled();
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? (await freePort()));
const webPort = Number(process.env.E2E_WEB_PORT ?? (await freePort()));
const outDir = path.join(ROOT, '.tmp', `e2e-web-${servicePort}`);
exportWeb(outDir, `http://127.0.0.1:${servicePort}`);

const child = start('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
  env: {
    E2E_SERVICE_PORT: String(servicePort),
    E2E_WEB_PORT: String(webPort),
    E2E_WEB_DIR: outDir,
    ...(faults ? { E2E_FAULTS: '1' } : {}),
  },
});
child.on('exit', (code) => {
  rmSync(outDir, { recursive: true, force: true });
  for (const suffix of ['', '-wal', '-shm', '.lock']) {
    rmSync(path.join(ROOT, '.tmp', `e2e-${servicePort}.sqlite${suffix}`), { force: true });
  }
  process.exit(code ?? 1);
});
