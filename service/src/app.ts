import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  DEFAULT_DB_FILE,
  defaultPublicUrl,
  operatorKeyFile,
  settingsFromEnv,
  type Settings,
} from './config';
import { ApiFail, MSG, type Ctx, type UserRow } from './context';
import { StartError, checkDbFolder, openDb, type DB } from './db';
import { installFaults, parseFaults } from './faults';
import { html, page, sendPage } from './html';
import { ensurePortFree, lockDatabase, operatorKeyFor } from './instance';
import { LIMITS, RateLimiter } from './ratelimit';
import { API_PREFIX, registerRoutes } from './routes';
import { seedDemo } from './seed';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export type ServiceOptions = Partial<Settings> & {
  /** Deletes the database file first and fills a fresh one with the demo data. */
  reset?: boolean;
  /** Fill a newly created database with the demo data (default true). */
  seed?: boolean;
  now?: () => number;
  log?: (line: string) => void;
  /** How long a client may take to send a whole request (default 30 s). */
  requestTimeoutMs?: number;
};

export type Service = {
  url: string;
  close: () => Promise<void>;
  db: DB;
  ctx: Ctx;
  /** Where the operator key made for this install is kept; none when `OPERATOR_KEY` is set. */
  operatorKeyFile: string | null;
};

const isApi = (url: string) =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

function wantsHtml(req: FastifyRequest): boolean {
  return !isApi(req.url) && /text\/html/.test(req.headers.accept ?? '');
}

function errorPage(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    page({
      title: 'Tavirel',
      body: html`<div class="card">
        <h1>Không mở được trang</h1>
        <p>${message}</p>
        <p><a href="/">Về trang chủ</a></p>
      </div>`,
    }),
  );
}

/** A whole refusal in the envelope, for a connection that no route answers, closed after it. */
function rawRefusal(status: number, message: string): string {
  const body = JSON.stringify({ ok: false, error: message });
  return [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'x-content-type-options: nosniff',
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Requests the parser refuses before any route sees them (a header block too large, a malformed
 * line, a body sent too slowly) are answered in the envelope as well, then the connection ends.
 */
function protocolError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || refusing.has(socket)) return;
  // The parser meets its fault again in every later packet; the first refusal is the one sent.
  refusing.add(socket);
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MSG.tooSlow]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MSG.headersTooLarge]
        : [400, MSG.badRequest];
  // Requests read whole before the fault (pipelined in the same packet) are being answered: each
  // answer goes out whole, in its turn, and the refusal after them. Cutting the connection at
  // once would drop the answer of a write that has been made.
  const refuse = () => {
    if (socket.destroyed) return;
    const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse | null })
      ._httpMessage;
    // The answer under way may be the faulty request's own (one whose body came too slowly).
    if (inFlight && !inFlight.writableFinished && inFlight.req.complete) {
      let next = false;
      const then = () => {
        if (next) return;
        next = true;
        // Node hands the connection to the next queued answer as this one finishes.
        setImmediate(refuse);
      };
      inFlight.once('finish', then);
      inFlight.once('close', then);
      return;
    }
    // Nothing may be written into the middle of an answer already under way.
    const midAnswer = inFlight && !inFlight.writableFinished && inFlight.headersSent;
    if (socket.writable && !midAnswer) socket.write(rawRefusal(status, message));
    socket.destroy(err);
  };
  refuse();
}

/** Connections whose refusal is under way. */
const refusing = new WeakSet<Socket>();

/**
 * The whole of what a Host header may hold: a name or a bracketed IPv6 address, and a port. Read
 * as a URL, "evil.example@127.0.0.1" or "127.0.0.1/evil" would pass for loopback.
 */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * Caps the connections open at once, per address and in all: thousands of half-sent requests from
 * one host would otherwise use up the process's files, and every other client with them. A
 * connection over a cap is answered at once and closed, before the HTTP parser takes it on.
 */
function capConnections(server: http.Server): void {
  const open = new Map<string, number>();
  let total = 0;
  const parsers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const here = open.get(address) ?? 0;
    if (here >= LIMITS.connectionsPerAddress.max || total >= LIMITS.connections.max) {
      socket.on('error', () => {});
      socket.end(rawRefusal(503, MSG.busy), () => socket.destroy());
      return;
    }
    open.set(address, here + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left) open.set(address, left);
      else open.delete(address);
    });
    for (const parse of parsers) parse.call(server, socket);
  });
}

function hostnameOf(value: string | undefined): string | null {
  const m = value ? HOST_HEADER.exec(value) : null;
  return m ? m[1].toLowerCase() : null;
}

/**
 * The names the service answers under: loopback, the interface it listens on, and the host of
 * `PUBLIC_URL`. A page of another site whose name was rebound to this machine carries its own
 * name in the Host header and is refused.
 */
export function allowedHosts(settings: Settings): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  const own = hostnameOf(settings.host.includes(':') ? `[${settings.host}]` : settings.host);
  if (own && own !== '0.0.0.0' && own !== '[::]') hosts.add(own);
  if (settings.publicUrl) hosts.add(new URL(settings.publicUrl).hostname.toLowerCase());
  return hosts;
}

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const settings = settingsWith(opts);
  const faults = parseFaults(settings.faults);
  if (settings.dbFile === DEFAULT_DB_FILE) {
    fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true, mode: 0o700 });
  }
  checkDbFolder(settings.dbFile);
  // Nothing is opened, reset or seeded before this start owns the file and the port.
  const lock = lockDatabase(settings.dbFile);
  let db: DB | null = null;
  let fresh = false;
  try {
    await ensurePortFree(settings.host, settings.port);
    ({ db, fresh } = openDb(settings.dbFile, { reset: opts.reset }));
    const operatorKey = operatorKeyFor(settings.dbFile, settings.operatorKey);
    const service = await serve(db, fresh, settings, operatorKey, faults, opts);
    lock.announce(service.url);
    return {
      ...service,
      close: async () => {
        await service.close();
        lock.release();
      },
    };
  } catch (e) {
    db?.close();
    if (fresh) {
      for (const suffix of ['', '-wal', '-shm'])
        fs.rmSync(settings.dbFile + suffix, { force: true });
    }
    lock.release();
    throw e;
  }
}

async function serve(
  db: DB,
  fresh: boolean,
  settings: Settings,
  operatorKey: string,
  faults: ReturnType<typeof parseFaults>,
  opts: ServiceOptions,
): Promise<Service> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  let publicUrl = settings.publicUrl ?? defaultPublicUrl(settings.host, settings.port);
  const ctx: Ctx = {
    db,
    settings,
    now,
    log,
    publicUrl: () => publicUrl,
    limiter: new RateLimiter(now),
    operatorKey,
    faults: { list: faults },
  };
  if (fresh && opts.seed !== false) await seedDemo(ctx);

  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A client that trickles its request holds a connection only this long.
    requestTimeout,
    http: {
      headersTimeout: Math.min(requestTimeout, 15_000),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
      // A request without Host is refused below, in the envelope, rather than by a bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: protocolError,
    // Errors the framework meets before any route (a malformed URL) get the envelope too.
    frameworkErrors: (_err, req, reply) => {
      const r = reply as FastifyReply;
      if (wantsHtml(req as FastifyRequest)) return errorPage(r, 400, MSG.badRequest);
      return r.code(400).send({ ok: false, error: MSG.badRequest });
    },
  });
  app.decorateRequest('user', null);
  capConnections(app.server);
  // No tunnels here: without an answer of its own, a CONNECT would only see the connection close.
  app.server.on('connect', (_req: http.IncomingMessage, socket: Socket) => {
    socket.end(rawRefusal(400, MSG.badRequest));
  });
  // Only "100-continue" is met (by Node itself); any other expectation is refused in the envelope.
  app.server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = JSON.stringify({ ok: false, error: MSG.expectation });
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(body);
  });

  const hosts = allowedHosts(settings);
  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, message: string) =>
    wantsHtml(req)
      ? errorPage(reply, status, message)
      : reply.code(status).header('cache-control', 'no-store').send({ ok: false, error: message });
  app.addHook('onRequest', async (req, reply) => {
    // The parser also takes "HTTP/2.0" and "HTTP/0.9" lines, which this server would answer as 1.1.
    if (req.raw.httpVersionMajor !== 1) return refuse(req, reply, 505, MSG.httpVersion);
    // Only the origin form ("/path"): a proxy's absolute form would name a host of its own.
    if (!(req.raw.url ?? '').startsWith('/')) return refuse(req, reply, 400, MSG.badRequest);
    // Exactly one Host line: with two, which one names the site is anyone's guess.
    let hostLines = 0;
    const raw = req.raw.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hostLines++;
    if (hostLines !== 1) return refuse(req, reply, 400, MSG.badRequest);
    const host = hostnameOf(req.headers.host);
    if (!host) return refuse(req, reply, 400, MSG.badRequest);
    if (hosts.has(host)) return;
    return refuse(req, reply, 421, MSG.host);
  });

  const origin = settings.previewOrigin;
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'OPTIONS') return;
    // Preflight: only the browser preview may call the API from a page of its own.
    if (req.headers.origin === origin && isApi(req.url)) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
        .header('access-control-allow-headers', 'accept, content-type, authorization')
        .header('access-control-max-age', '600')
        .send();
    }
    return reply.code(403).send({ ok: false, error: 'Nguồn truy cập không được phép.' });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req.url)) {
      if (req.headers.origin === origin) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
      }
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    }
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  if (faults.length || settings.faultDrill) {
    installFaults(app, ctx.faults, { previewOrigin: origin, log });
  }

  app.setNotFoundHandler((req, reply) => {
    if (wantsHtml(req)) return errorPage(reply, 404, 'Trang này không tồn tại.');
    return reply.code(404).send({ ok: false, error: 'Không tìm thấy đường dẫn này.' });
  });

  app.setErrorHandler((err: FastifyError | ApiFail, req, reply) => {
    let status: number;
    let message: string;
    if (err instanceof ApiFail) {
      status = err.status;
      message = err.message;
    } else if (err.statusCode === 413) {
      status = 413;
      message = 'Dữ liệu gửi lên quá lớn.';
    } else if (err.statusCode === 415) {
      status = 415;
      message = 'Định dạng dữ liệu gửi lên không được hỗ trợ.';
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = 400;
      message = MSG.badRequest;
    } else {
      status = 500;
      message = MSG.server;
      log(`[error] ${req.method} ${req.routeOptions.url ?? '?'}: ${err.stack ?? err.message}`);
    }
    if (wantsHtml(req)) return errorPage(reply, status, message);
    return reply.code(status).send({ ok: false, error: message });
  });

  await registerRoutes(app, ctx);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close();
    const code = (e as NodeJS.ErrnoException).code;
    throw new StartError(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} on ${settings.host} is already in use; set PORT to another port.`
        : `Cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}.`,
    );
  }
  const port = (app.server.address() as { port: number }).port;
  const url = defaultPublicUrl(settings.host, port);
  if (!settings.publicUrl) publicUrl = url;

  return {
    url,
    db,
    ctx,
    operatorKeyFile: settings.operatorKey ? null : operatorKeyFile(settings.dbFile),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

function settingsWith(opts: ServiceOptions): Settings {
  const settings = settingsFromEnv({});
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    if (opts[key] !== undefined) Object.assign(settings, { [key]: opts[key] });
  }
  return settings;
}
