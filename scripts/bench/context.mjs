// What the figure groups share: the builds of the app and of the empty yardstick app, the local
// service, the two previews and one browser. Each is made on first use and only once, so that a
// run of one group builds only what that group needs; `close` stops whatever was started.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, freePort, start, waitForHttp } from '../lib.mjs';
import { serveWeb } from '../serve-web.mjs';

export const OUT = path.join(ROOT, '.tmp', 'bench');
export const EMPTY_APP = path.join(ROOT, 'scripts', 'bench', 'empty-app');
const HOST = '127.0.0.1';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** Every file under `dir`, with its path. */
export function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

export async function createContext() {
  mkdirSync(OUT, { recursive: true });
  // Ports first: the preview is built for the service's address and the service allows the
  // preview's origin, so both must be known before anything is built or started.
  const ports = { service: await freePort(), app: await freePort(), empty: await freePort() };
  const serviceUrl = `http://${HOST}:${ports.service}`;
  const dbFile = path.join(OUT, `service-${ports.service}.sqlite`);
  const once = new Map();
  const memo = (key, make) => {
    if (!once.has(key)) once.set(key, make());
    return once.get(key);
  };
  const stops = [];

  const ctx = {
    serviceUrl,

    /** Exports `which` ('app' or 'empty') for `platform`; returns the export folder. */
    build(which, platform) {
      return memo(`build:${which}:${platform}`, () => {
        const dir = path.join(OUT, `${which}-${platform}`);
        console.log(`Building ${which === 'app' ? 'the app' : 'the empty app'} for ${platform}…`);
        // A clear cache each time: the service address is inlined and Metro does not key on it.
        // Not lib's `run`, which exits: a failed build must still let `close` stop the service.
        const r = spawnSync(
          process.platform === 'win32' ? 'npx.cmd' : 'npx',
          ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'],
          {
            cwd: which === 'app' ? ROOT : EMPTY_APP,
            env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: serviceUrl },
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        );
        if (r.status !== 0) throw new Error(`the ${which} export for ${platform} failed`);
        return dir;
      });
    },

    /** The local service with fresh demo data; resolves to its base URL. */
    service() {
      return memo('service', async () => {
        const child = start('node', ['--import', 'tsx', 'service/src/main.ts', '--reset'], {
          env: {
            PORT: String(ports.service),
            HOST,
            DB_FILE: dbFile,
            PREVIEW_ORIGIN: `http://${HOST}:${ports.app}`,
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        stops.push(async () => {
          if (child.exitCode === null) {
            const exited = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await exited;
          }
          for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
        });
        await waitForHttp(`${serviceUrl}/api/v1/config`);
        return serviceUrl;
      });
    },

    /** The web preview of `which`, served from its export; resolves to its URL. */
    preview(which) {
      return memo(`preview:${which}`, async () => {
        const root = ctx.build(which, 'web');
        const server = await serveWeb({ root, host: HOST, port: ports[which] });
        stops.push(() => new Promise((r) => server.close(() => r())));
        return `http://${HOST}:${ports[which]}`;
      });
    },

    /** One headless Chromium for every group (Debian's, as the browser tests use). */
    browser() {
      return memo('browser', async () => {
        const { chromium } = await import('playwright-core');
        const browser = await chromium.launch({
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        });
        stops.push(() => browser.close());
        return browser;
      });
    },

    /** A signed-in token of the demo shopper, straight from the service. */
    async demoToken() {
      const url = await ctx.service();
      const res = await fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          email: 'demo@tavirel.vn',
          password: process.env.DEMO_PASSWORD ?? 'demo1234',
          remember: true,
        }),
      });
      const env = await res.json();
      if (!env.ok) throw new Error(`demo sign-in failed: ${env.error}`);
      return env.data.token;
    },

    async close() {
      for (const stop of stops.reverse()) {
        try {
          await stop();
        } catch {
          // keep stopping the rest
        }
      }
    },
  };
  return ctx;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
