// Small helpers shared by the project's scripts. Node built-ins only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Installs dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  run(NPM, ['ci', '--no-audit', '--no-fund']);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd === 'npx' ? NPX : cmd === 'npm' ? NPM : cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function start(cmd, args, opts = {}) {
  return spawn(cmd === 'npx' ? NPX : cmd === 'npm' ? NPM : cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
}

/**
 * Builds the web preview for a given service address. The address is inlined at build time and
 * Metro's transform cache does not key on it, so every build starts from a clear cache of its
 * own: Metro keeps it under the temporary folder, and two builds side by side (for other
 * services) must not read each other's half-written cache.
 */
export function exportWeb(outDir, apiUrl) {
  const tmp = `${outDir}-tmp`;
  mkdirSync(tmp, { recursive: true });
  try {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      env: { EXPO_PUBLIC_API_URL: apiUrl, CI: '1', TMPDIR: tmp },
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
