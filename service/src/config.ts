import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_FILE = path.join(SERVICE_DIR, 'data', 'tavirel.sqlite');

export type Settings = {
  port: number;
  host: string;
  dbFile: string;
  previewOrigin: string;
  /** None: a key made for this install and kept beside the database (see `operatorKeyFile`). */
  operatorKey: string | null;
  demoPassword: string;
  /** Base of every address the service hands out (images, cashback links, pages); none = the listening address. */
  publicUrl: string | null;
  refRate: number;
  minWithdraw: number;
  /** Fault injection for drills (`FAULTS`); empty in normal use. */
  faults: string;
  /** `FAULT_DRILL`: the operator may replace the fault list while the service runs. */
  faultDrill: boolean;
};

/** A setting that cannot be used; the message names it and says what is expected. */
export class SettingError extends Error {}

function numberSetting(
  value: string | undefined,
  fallback: number,
  name: string,
  opts: { integer?: boolean; max?: number } = {},
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  const fits =
    value.trim() !== '' &&
    Number.isFinite(n) &&
    n >= 0 &&
    (!opts.integer || Number.isInteger(n)) &&
    (opts.max === undefined || n <= opts.max);
  if (!fits) {
    const kind = opts.integer ? 'a whole number' : 'a number';
    const range = opts.max !== undefined ? ` from 0 to ${opts.max}` : ' of 0 or more';
    throw new SettingError(`${name}=${value} is not usable: it must be ${kind}${range}.`);
  }
  return n;
}

function switchSetting(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingError(`${name}=${value} is not usable: it must be 1 (on) or 0 (off).`);
}

function urlSetting(value: string | undefined, name: string): string | null {
  if (!value) return null;
  const trimmed = value.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new SettingError(
      `${name}=${value} is not usable: it must be an address such as http://10.0.2.2:8787.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(
      `${name}=${value} is not usable: it must start with http:// or https://.`,
    );
  }
  return trimmed;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const port = numberSetting(env.PORT, 8787, 'PORT', { integer: true, max: 65535 });
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    dbFile: env.DB_FILE ? path.resolve(env.DB_FILE) : DEFAULT_DB_FILE,
    previewOrigin: urlSetting(env.PREVIEW_ORIGIN, 'PREVIEW_ORIGIN') ?? 'http://127.0.0.1:8081',
    operatorKey: env.OPERATOR_KEY || null,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    publicUrl: urlSetting(env.PUBLIC_URL, 'PUBLIC_URL'),
    refRate: numberSetting(env.REF_RATE, 10, 'REF_RATE', { max: 100 }),
    minWithdraw: numberSetting(env.MIN_WITHDRAW, 50000, 'MIN_WITHDRAW', { integer: true }),
    faults: env.FAULTS ?? '',
    faultDrill: switchSetting(env.FAULT_DRILL, 'FAULT_DRILL'),
  };
}

/** The address other machines reach when the service listens on every interface is unknown; use loopback. */
export function defaultPublicUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}

/** The operator key of an install lives beside its database, readable by its owner only. */
export function operatorKeyFile(dbFile: string): string {
  return path.join(path.dirname(dbFile), 'operator-key');
}
