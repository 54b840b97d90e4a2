import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { defaultPublicUrl, settingsFromEnv, type Settings } from './config';
import { ApiFail, MSG, type Ctx, type UserRow } from './context';
import { openDb, type DB } from './db';
import { html, page, sendPage } from './html';
import { RateLimiter } from './ratelimit';
import { registerAccountApi } from './routes/account';
import { registerAdmin } from './routes/admin';
import { registerAuthApi } from './routes/auth';
import { registerCatalogueApi } from './routes/catalogue';
import { registerOAuth } from './routes/oauth';
import { registerPages } from './routes/pages';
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
};

export type Service = { url: string; close: () => Promise<void>; db: DB; ctx: Ctx };

const API = '/api/v1';
const isApi = (url: string) =>
  url === API || url.startsWith(`${API}/`) || url.startsWith(`${API}?`);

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

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const settings = settingsWith(opts);
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const { db, fresh } = openDb(settings.dbFile, { reset: opts.reset });

  let publicUrl = settings.publicUrl ?? defaultPublicUrl(settings.host, settings.port);
  const ctx: Ctx = {
    db,
    settings,
    now,
    log,
    publicUrl: () => publicUrl,
    limiter: new RateLimiter(now),
  };
  if (fresh && opts.seed !== false) await seedDemo(ctx);

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });
  app.decorateRequest('user', null);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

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

  registerAuthApi(app, ctx);
  registerOAuth(app, ctx);
  registerAccountApi(app, ctx);
  registerCatalogueApi(app, ctx);
  registerAdmin(app, ctx);
  registerPages(app, ctx);

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  const url = defaultPublicUrl(settings.host, port);
  if (!settings.publicUrl) publicUrl = url;

  return {
    url,
    db,
    ctx,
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
