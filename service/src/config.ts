import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Settings = {
  port: number;
  host: string;
  dbFile: string;
  previewOrigin: string;
  operatorKey: string;
  demoPassword: string;
  /** Base of every address the service hands out (images, cashback links, pages); none = the listening address. */
  publicUrl: string | null;
  refRate: number;
  minWithdraw: number;
};

function numberSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return n;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const port = numberSetting(env.PORT, 8787, 'PORT');
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    dbFile: env.DB_FILE
      ? path.resolve(env.DB_FILE)
      : path.join(SERVICE_DIR, 'data', 'tavirel.sqlite'),
    previewOrigin: (env.PREVIEW_ORIGIN || 'http://127.0.0.1:8081').replace(/\/+$/, ''),
    operatorKey: env.OPERATOR_KEY || 'operator-demo-key',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    refRate: numberSetting(env.REF_RATE, 10, 'REF_RATE'),
    minWithdraw: numberSetting(env.MIN_WITHDRAW, 50000, 'MIN_WITHDRAW'),
  };
}

/** The address other machines reach when the service listens on every interface is unknown; use loopback. */
export function defaultPublicUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}
