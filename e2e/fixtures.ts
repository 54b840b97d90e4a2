import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Each Playwright worker has a service and a database of its own, and a preview built for that
// service's address (the address is compiled in): scripts/e2e.mjs picks one service port and one
// preview port for each worker, and a worker takes the pair of its place among the workers
// (Playwright's parallel index, which a worker started again after a failure keeps).
const ROOT = path.join(__dirname, '..');
const SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

function portOf(list: string | undefined, fallback: number): number {
  if (!list) return fallback;
  const ports = list.split(',').map(Number);
  if (SLOT >= ports.length) {
    throw new Error(
      `worker ${SLOT} has no port in "${list}": start the tests with npm run test:e2e`,
    );
  }
  return ports[SLOT];
}

const SERVICE_PORT = portOf(process.env.E2E_SERVICE_PORTS, 8797);
const PREVIEW_PORT = portOf(process.env.E2E_WEB_PORTS, 8091);
/** This worker's service, the address its preview talks to. */
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
/** This worker's preview, the tests' `baseURL`. */
export const PREVIEW_URL = `http://127.0.0.1:${PREVIEW_PORT}`;
// The database and the preview as `e2ePaths` in scripts/lib.mjs names them.
/** This worker's database, for the checks of what the service keeps. */
export const DB_FILE = path.join(ROOT, '.tmp', `e2e-${SERVICE_PORT}.sqlite`);
const PREVIEW_DIR = path.join(ROOT, '.tmp', `e2e-web-${SERVICE_PORT}`);
// This worker's two ports by their names of a single service, for a spec that reads them.
process.env.E2E_SERVICE_PORT = String(SERVICE_PORT);
process.env.E2E_WEB_PORT = String(PREVIEW_PORT);
/** The operator's key, given to the service explicitly so that the tests can approve orders. */
export const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'e2e-operator-key';
export const DEMO = { email: 'demo@tavirel.vn', password: process.env.DEMO_PASSWORD ?? 'demo1234' };

type Envelope<T> = { ok: boolean; data: T; error?: string };

/** Calls the local service directly, outside the app, and unwraps the envelope. */
export async function serviceCall<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<T> {
  const res = await request.fetch(`${SERVICE_URL}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    data: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  });
  const env = (await res.json()) as Envelope<T>;
  if (!env.ok) throw new Error(`${method} ${path}: ${res.status()} ${env.error}`);
  return env.data;
}

/** Calls one of the service's operator calls (`/api/v1/admin…`) with the operator key. */
export async function operatorCall<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
): Promise<T> {
  const res = await request.fetch(`${SERVICE_URL}/api/v1/admin${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'x-operator-key': OPERATOR_KEY,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    data: method === 'POST' ? '{}' : undefined,
  });
  const env = (await res.json()) as Envelope<T>;
  if (!env.ok) throw new Error(`operator ${path}: ${res.status()} ${env.error}`);
  return env.data;
}

export async function loginToken(
  request: APIRequestContext,
  email = DEMO.email,
  password = DEMO.password,
): Promise<string> {
  const data = await serviceCall<{ token: string }>(request, 'POST', '/auth/login', {
    body: { email, password, remember: true },
  });
  return data.token;
}

/** Makes the preview start with this token in its session storage, as after an earlier sign-in. */
export async function useToken(page: Page, token: string | null) {
  await page.addInitScript((t) => {
    if (t === null) window.sessionStorage.removeItem('tv_token');
    else window.sessionStorage.setItem('tv_token', t);
  }, token);
}

/** Lets the page read and write the clipboard, as a shopper's browser would after a prompt. */
export async function grantClipboard(page: Page) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: PREVIEW_URL,
  });
}

export async function writeClipboard(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Whether a test switched faults on and left them on; the next test starts without. */
let faultsLeftOn = false;

/**
 * Replaces the faults of this worker's service while it runs (it starts with `FAULT_DRILL=1`);
 * `''` ends them.
 */
export async function setFaults(request: APIRequestContext, faults: string) {
  const res = await request.put(`${SERVICE_URL}/api/v1/admin/faults`, {
    headers: {
      'x-operator-key': OPERATOR_KEY,
      accept: 'application/json',
      'content-type': 'application/json',
    },
    data: JSON.stringify({ faults }),
  });
  if (!res.ok()) throw new Error(`faults "${faults}": ${res.status()} ${await res.text()}`);
  faultsLeftOn = faults !== '';
}

export function uniqueEmail(tag: string) {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.vn`;
}

export type ShopperMe = {
  wallet: { available: number; withdrawnPaid: number; pending: number; referralPending: number };
  app: { minWithdraw: number };
};

/**
 * A new shopper whose approved cashback is at least `atLeast`: orders placed on the service's
 * marketplace page through a cashback link for `product`, and approved by the operator.
 */
export async function newShopperWithCashback(
  request: APIRequestContext,
  { password, product, atLeast }: { password: string; product: string; atLeast: number },
) {
  const email = uniqueEmail('money');
  const { token } = await serviceCall<{ token: string }>(request, 'POST', '/auth/register', {
    body: { name: 'Trần Thị Bích', email, password, phone: '', agree: true },
  });
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: product },
  });
  const slug = new URL(link.affiliateUrl).pathname.split('/').pop()!;
  for (let i = 0; i < 10; i++) {
    const me = await serviceCall<ShopperMe>(request, 'GET', '/me', { token });
    if (me.wallet.available >= atLeast) return { email, token, me };
    const placed = await request.post(`${SERVICE_URL}/go/${slug}`, {
      form: { qty: '3', amount: '499000' },
    });
    expect(placed.ok()).toBe(true);
    const { orders } = await operatorCall<{
      orders: { id: string; status: string; user?: string | null }[];
    }>(request, 'GET', '/overview');
    for (const o of orders.filter((o) => o.user === email && o.status === 'PENDING')) {
      await operatorCall(request, 'POST', `/orders/${o.id}/approve`);
    }
  }
  throw new Error('the demo marketplace never earned enough cashback');
}

/**
 * The notice a screen shows (a failure, a confirmation): not the kept place of an earlier one,
 * which is hidden while the next attempt runs. In the preview a notice is no alert of its own: the
 * announcer says it.
 */
export const shownNotice = (page: Page) =>
  page.locator('[data-testid="notice"]:not([aria-hidden="true"] *)');

/** This worker's service, which a test may stop, start again and switch faults on. */
export type WorkerService = {
  /** Its address, the one this worker's preview is built for; `SERVICE_URL`. */
  url: string;
  port: number;
  /** This worker's preview; `PREVIEW_URL`, the tests' `baseURL`. */
  previewUrl: string;
  /** Its SQLite file; `DB_FILE`. */
  dbFile: string;
  /** The operator's key it was started with; `OPERATOR_KEY`. */
  operatorKey: string;
  /** Whether it runs now. */
  running(): boolean;
  /** Stops it as a shutdown would (SIGTERM) and waits until it has exited: calls then fail. */
  stop(): Promise<void>;
  /**
   * Starts it again on the same port and database and waits until it answers. The data stays as
   * it was, unless `reset` (the demo data, as every worker starts); faults are off.
   */
  start(options?: { reset?: boolean }): Promise<void>;
  /** `setFaults` for this service. */
  setFaults(faults: string): Promise<void>;
};

/** Runs a script of ours to its end, its output beside the worker's. */
function runScript(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`node ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** A long-running child of this worker, stopped with it even when the worker dies. */
function spawnOwned(args: string[], env: Record<string, string>, what: string) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  // Kept for the message when it stops unasked or never answers.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const kill = () => child.kill('SIGKILL');
  process.on('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  return { child, output: () => output.trim() || `(${what} printed nothing)` };
}

async function untilAnswers(url: string, started: ReturnType<typeof spawnOwned>, what: string) {
  const until = Date.now() + 30_000;
  for (;;) {
    if (started.child.exitCode !== null || started.child.signalCode !== null) {
      throw new Error(`${what} stopped at start:\n${started.output()}`);
    }
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not answer in 30 s:\n${started.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export const test = base.extend<
  { baseURL: string; serviceAfterTest: void },
  { service: WorkerService }
>({
  service: [
    async ({ playwright }, use) => {
      // The preview for this service's address: built by CI (or an earlier worker in this place)
      // and reused while nothing it is built from changed, else built now.
      await runScript(['scripts/e2e-preview.mjs', String(SERVICE_PORT)], {});
      const preview = spawnOwned(
        ['scripts/serve-web.mjs', PREVIEW_DIR],
        { WEB_PORT: String(PREVIEW_PORT), WEB_HOST: '127.0.0.1' },
        'the preview server',
      );
      await untilAnswers(`${PREVIEW_URL}/`, preview, 'the preview server');

      const request = await playwright.request.newContext();
      let current: ReturnType<typeof spawnOwned> | null = null;
      const service: WorkerService = {
        url: SERVICE_URL,
        port: SERVICE_PORT,
        previewUrl: PREVIEW_URL,
        dbFile: DB_FILE,
        operatorKey: OPERATOR_KEY,
        running: () => current !== null,
        async start({ reset = false } = {}) {
          if (current) throw new Error('the service is already running');
          const started = spawnOwned(
            ['--import', 'tsx', 'service/src/main.ts', ...(reset ? ['--reset'] : [])],
            {
              PORT: String(SERVICE_PORT),
              HOST: '127.0.0.1',
              DB_FILE,
              PREVIEW_ORIGIN: PREVIEW_URL,
              OPERATOR_KEY,
              // Lets the fault drill switch faults on and off during a session; the operator key
              // guards it.
              FAULT_DRILL: '1',
            },
            'the service',
          );
          current = started;
          faultsLeftOn = false;
          started.child.once('exit', () => {
            if (current === started) current = null;
          });
          await untilAnswers(`${SERVICE_URL}/api/v1/config`, started, 'the service');
        },
        async stop() {
          const running = current;
          current = null;
          if (running) await stopChild(running.child);
        },
        setFaults: (faults) => setFaults(request, faults),
      };
      await service.start({ reset: true });
      await use(service);
      await service.stop();
      await stopChild(preview.child);
      await request.dispose();
    },
    // The first worker in a place may build its preview first.
    { scope: 'worker', auto: true, timeout: 240_000 },
  ],
  baseURL: [async ({ service }, use) => use(service.previewUrl), { scope: 'test' }],
  // What one test did to the service does not reach the next: a stopped service runs again, and
  // faults left on are switched off.
  serviceAfterTest: [
    async ({ service }, use) => {
      await use();
      if (!service.running()) await service.start();
      else if (faultsLeftOn) await service.setFaults('');
    },
    { auto: true },
  ],
});
export { expect };

/** A Shopee product address from the service's demo catalogue. */
export async function demoProduct(request: APIRequestContext): Promise<string> {
  const data = await serviceCall<{ deals: { url: string }[]; sale: { items: { url: string }[] } }>(
    request,
    'GET',
    '/deals?platform=shopee',
  );
  const deal = [...data.deals, ...data.sale.items].find((d) => d.url.includes('shopee.vn/'));
  if (!deal) throw new Error('the demo catalogue has no Shopee product');
  return deal.url;
}

const ROUTES_DIR = path.join(__dirname, '..', 'routes');
/** The accessibility engine, as a script to add to a page. */
export const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * Every screen's path, from the route files (layouts and the link rewrite are not screens), so a
 * new route is checked the day it lands.
 */
export function screenPaths(dir = ROUTES_DIR, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      // A group folder such as "(tabs)" is not part of the address.
      const group = /^\(.*\)$/.test(entry.name);
      out.push(
        ...screenPaths(path.join(dir, entry.name), group ? prefix : `${prefix}/${entry.name}`),
      );
      continue;
    }
    const name = entry.name.replace(/\.tsx?$/, '');
    if (name === entry.name || name.startsWith('_') || name.startsWith('+')) continue;
    if (name.includes('['))
      throw new Error(`${entry.name}: give the audit a value for its segment`);
    out.push(name === 'index' ? prefix || '/' : `${prefix}/${name}`);
  }
  return out.sort();
}
