import { BAD_ANSWER_MSG, isObject } from './fields';
import { storage } from './storage';

const DEFAULT_API_URL = 'http://127.0.0.1:8787';

/** Base URL as configured, with exactly one trailing "/" dropped (a second one stays). */
export function apiUrlFrom(value: string | undefined | null): string {
  const url = value ? value : DEFAULT_API_URL;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

// Written out in full so that Expo inlines the build setting.
export const API_URL: string = apiUrlFrom(process.env.EXPO_PUBLIC_API_URL);

export const TOKEN_KEY = 'tv_token';
export const NO_CONNECTION_MSG = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';

/** Failure of a service call: `message` is shown to the user as is; `status` is 0 when no answer came. */
export class ApiError extends Error {
  status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export type ApiEnvelope<T = unknown> = { ok?: unknown; data?: T; error?: unknown };
export type ApiOptions = { method?: string; body?: unknown; auth?: boolean };

let token: string | null = null;
let onUnauthorized: (() => void) | null = null;

export function currentToken(): string | null {
  return token;
}

export function loadToken(): Promise<string | null> {
  return storage.get(TOKEN_KEY).then((stored) => {
    token = stored ? stored : null;
    return token;
  });
}

export function saveToken(next: string | null | undefined): Promise<void> {
  // The new token is in use before the store has it: a call started from here on never carries the old one.
  token = next ? next : null;
  return token ? storage.set(TOKEN_KEY, token) : storage.remove(TOKEN_KEY);
}

export function setUnauthorizedHandler(handler: (() => void) | null): (() => void) | null {
  onUnauthorized = handler;
  return handler;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** JSON text of a body in which object members without a value (undefined or null) are left out. */
export function bodyText(body: unknown): string {
  return JSON.stringify(body, (_key, value: unknown) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const kept: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (hasValue(v)) kept[k] = v;
    return kept;
  });
}

function parseEnvelope(text: string): ApiEnvelope | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The message of an answer that is not a usable envelope, or carries no error text of its own. */
export function serverErrorMsg(status: number): string {
  return `Lỗi máy chủ (HTTP ${status})`;
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const sent = options.auth === false ? null : token;
  const withBody = hasValue(options.body);
  const method = options.method ?? (withBody ? 'POST' : 'GET');

  const headers: Record<string, string> = { accept: 'application/json' };
  if (withBody) headers['content-type'] = 'application/json';
  if (sent) headers.authorization = `Bearer ${sent}`;

  let response: Response;
  try {
    response = await fetch(`${API_URL}/api/v1${path}`, {
      method,
      headers,
      body: withBody ? bodyText(options.body) : undefined,
    });
  } catch {
    throw new ApiError(NO_CONNECTION_MSG, 0);
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    // The answer began but broke off: it is read as no envelope, like any unreadable body.
  }
  const envelope = parseEnvelope(text);

  // Compared now, after the answer has been read: a token replaced meanwhile must not be forgotten.
  if (response.status === 401 && sent && sent === token) onUnauthorized?.();

  if (envelope && envelope.ok) return envelope.data as T;
  const error = envelope?.error;
  throw new ApiError(
    typeof error === 'string' && error !== '' ? error : serverErrorMsg(response.status),
    response.status,
  );
}

/**
 * The answer to `path` as `read` makes sense of it. An answer that says ok but that `read` cannot
 * use (null) is a fault of the service, told with `badAnswer`.
 */
export function apiRead<T>(
  path: string,
  read: (data: unknown) => T | null,
  options?: ApiOptions,
  badAnswer: string = BAD_ANSWER_MSG,
): Promise<T> {
  return api(path, options).then((data) => {
    const value = read(data);
    if (value === null) throw new ApiError(badAnswer, 200);
    return value;
  });
}

/** A call whose answer carries nothing the app reads: resolves once the service has said ok. */
export function apiSend(path: string, options?: ApiOptions): Promise<void> {
  return api(path, options).then(() => undefined);
}
