import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startService, type Service, type ServiceOptions } from '../src/app';

export const DEMO = { email: 'demo@tavirel.vn', password: 'demo1234' };
export const FRIEND = { email: 'khoa@tavirel.vn', password: 'demo1234' };
export const PREVIEW = 'http://127.0.0.1:8081';
export const OPERATOR_KEY = 'test-operator-key';

/** How a browser marks a post made from a page of another site. */
export const FROM_OTHER_SITES: Record<string, string>[] = [
  { origin: 'http://evil.example' },
  { origin: 'null' },
  { 'sec-fetch-site': 'cross-site' },
];

export type Answer<T = any> = {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or null when the body is not JSON. */
  json: { ok: boolean; data: T; error?: string } | null;
  text: string;
};

export type TestService = Service & {
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  call<T = any>(
    method: string,
    path: string,
    opts?: {
      token?: string | null;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Answer<T>>;
  /** Calls that must succeed: the envelope's data. */
  data<T = any>(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<T>;
  login(who?: { email: string; password: string }): Promise<string>;
  register(fields?: Record<string, unknown>): Promise<{ token: string; email: string }>;
  form(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>;
  /** One row straight from the database file, to see what the service stored. */
  row<T = any>(sql: string, ...params: unknown[]): T;
};

let counter = 0;

/** A service on a free port over a fresh SQLite file in a temporary folder, with a clock the test moves. */
export async function startTestService(opts: ServiceOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-test-'));
  const clock = {
    now: Date.UTC(2024, 5, 15, 3, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbFile: path.join(dir, 'test.sqlite'),
    previewOrigin: PREVIEW,
    operatorKey: OPERATOR_KEY,
    demoPassword: DEMO.password,
    now: () => clock.now,
    log: (line) => logs.push(line),
    ...opts,
  });

  const call: TestService['call'] = async (method, p, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    let body: string | undefined;
    if (o.raw !== undefined) {
      body = o.raw;
      headers['content-type'] ??= 'application/json';
    } else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(`${service.url}${prefix(p)}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const text = await res.text();
    let json: Answer['json'] = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, headers: res.headers, json, text };
  };

  const data: TestService['data'] = async (method, p, o = {}) => {
    const a = await call(method, p, o);
    if (!a.json?.ok)
      throw new Error(`${method} ${p}: ${a.status} ${a.json?.error ?? a.text.slice(0, 200)}`);
    return a.json.data;
  };

  return {
    ...service,
    close: async () => {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    clock,
    logs,
    call,
    data,
    login: async (who = DEMO) =>
      (await data<{ token: string }>('POST', '/auth/login', { body: { ...who, remember: true } }))
        .token,
    register: async (fields = {}) => {
      const email = `shopper${++counter}.${process.pid}@example.vn`;
      const body = {
        name: 'Phạm Thu Hà',
        email,
        password: 'matkhau1',
        phone: '',
        agree: true,
        ...fields,
      };
      const { token } = await data<{ token: string }>('POST', '/auth/register', { body });
      return { token, email: String(body.email) };
    },
    row: (sql, ...params) => service.db.prepare(sql).get(...params) as any,
    form: (p, fields, headers = {}) =>
      fetch(`${service.url}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      }),
  };
}

/** API paths are written as the app writes them ("/me"); pages and raw paths start with their own root. */
function prefix(p: string): string {
  return /^\/(api|img|go|admin|quen-mat-khau|dieu-khoan|xoa-tai-khoan|moi)(\/|$|\?)/.test(p) ||
    p === '/'
    ? p
    : `/api/v1${p}`;
}

/**
 * One request with what fetch does not let a test choose: the sending loopback address (a caller
 * elsewhere on the network) and the Host header. A JSON `body` is sent as such, a text as it is.
 */
export function request(
  url: string,
  opts: {
    path: string;
    method?: string;
    from?: string;
    host?: string;
    headers?: Record<string, string>;
    body?: unknown;
  },
): Promise<{ status: number; text: string }> {
  const u = new URL(url);
  const json = opts.body !== undefined && typeof opts.body !== 'string';
  const body = json ? JSON.stringify(opts.body) : (opts.body as string | undefined);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: opts.path,
        method: opts.method ?? 'GET',
        localAddress: opts.from,
        headers: {
          host: opts.host ?? u.host,
          accept: 'application/json',
          ...(json ? { 'content-type': 'application/json' } : {}),
          // Node frames no body of its own for DELETE: the length says where it ends.
          ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
          ...opts.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export type RawAnswer = { status: number; head: string; body: string; json: any; closed: boolean };

/**
 * Bytes straight onto a socket, for what a fetch cannot send (two Host lines, a malformed request
 * line, a body that trickles in). `parts` go out one after the other, `gapMs` apart, and a
 * function among them is run in between (another call while this one waits); the answer
 * is read until the service closes the connection or `waitMs` passes.
 */
export function rawHttp(
  url: string,
  parts: (string | (() => Promise<unknown>))[],
  opts: { gapMs?: number; waitMs?: number; untilClose?: boolean } = {},
): Promise<RawAnswer> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: u.hostname, port: Number(u.port) });
    let received = '';
    let closed = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const [head, ...rest] = received.split('\r\n\r\n');
      const body = rest.join('\r\n\r\n');
      let json: unknown = null;
      try {
        json = JSON.parse(body);
      } catch {
        json = null;
      }
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, head, body, json, closed });
    };
    socket.setEncoding('utf8');
    socket.on('data', (c) => {
      received += c;
      const end = received.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(received.slice(0, end));
      const whole =
        end >= 0 && length && Buffer.byteLength(received.slice(end + 4)) >= Number(length[1]);
      if (whole && !opts.untilClose) finish();
    });
    socket.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? 0 : reject(e)));
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.on('connect', async () => {
      timer = setTimeout(finish, opts.waitMs ?? 5000);
      for (const [i, part] of parts.entries()) {
        if (i > 0 && opts.gapMs) await new Promise((r) => setTimeout(r, opts.gapMs));
        if (socket.destroyed) return;
        if (typeof part === 'function') await part();
        else socket.write(part);
      }
    });
  });
}
