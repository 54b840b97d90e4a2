import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_URL = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;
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
  const origin = `http://127.0.0.1:${process.env.E2E_WEB_PORT ?? 8091}`;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}

export async function writeClipboard(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Replaces the service's faults while it runs (a service started with `FAULT_DRILL=1`). */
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

export const test = base;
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
