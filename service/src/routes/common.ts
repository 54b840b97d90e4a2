import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, userForToken } from '../store/sessions';
import { ApiFail, MSG, type Ctx, type UserRow } from '../context';
import { isPlatformKey, type PlatformKey } from '../marketplace';
import { isPlainObject, queryText } from '../util';

/** A phone number as the profile and registration take it. */
export const PHONE = /^\+?[0-9 .()-]{8,20}$/;

/** Route hook for every call that acts for a signed-in user: no valid token, no further work. */
export function requireUser(ctx: Ctx) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const user = userForToken(ctx, bearerToken(req.headers.authorization));
    if (!user) throw new ApiFail(401, MSG.signIn);
    req.user = user;
  };
}

export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiFail(401, MSG.signIn);
  return req.user;
}

/**
 * Runs a write for the caller in one transaction with a fresh look at the token: the user was
 * read when the headers came in, and by the time the body has arrived the account may have been
 * deleted or signed out on another connection. Then the answer is 401, as for any ended sign-in.
 */
export function asUser<T>(ctx: Ctx, req: FastifyRequest, write: (u: UserRow) => T): T {
  return ctx.db.transaction(() => {
    const user = userForToken(ctx, bearerToken(req.headers.authorization));
    if (!user) throw new ApiFail(401, MSG.signIn);
    req.user = user;
    return write(user);
  })();
}

/** The JSON body as an object; a call without a body counts as an empty object. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  if (req.body === undefined || req.body === null) return {};
  if (!isPlainObject(req.body)) throw new ApiFail(400, MSG.badRequest);
  return req.body;
}

export function optionalText(
  body: Record<string, unknown>,
  key: string,
  message: string = MSG.badRequest,
): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiFail(400, message);
  return v;
}

export function limit(ctx: Ctx, key: string, rule: { max: number; windowMs: number }): void {
  if (!ctx.limiter.hit(key, rule.max, rule.windowMs)) throw new ApiFail(429, MSG.tooMany);
}

export const LISTING_MSG = {
  offset: 'Tham số offset không hợp lệ.',
  platform: 'Sàn không hợp lệ.',
  q: 'Từ khoá tìm kiếm quá dài.',
};

export const PAGE_SIZE = 20;

/** The filters the deal and voucher listings share: search text, marketplace, offset. */
export function listingFilters(query: unknown): {
  q?: string;
  platform?: PlatformKey;
  offset: number;
} {
  const qs = query as Record<string, unknown>;
  const q = queryText(qs.q)?.trim() || undefined;
  if (q && q.length > 100) throw new ApiFail(400, LISTING_MSG.q);
  const platformText = queryText(qs.platform) || undefined;
  if (platformText !== undefined && !isPlatformKey(platformText)) {
    throw new ApiFail(400, LISTING_MSG.platform);
  }
  const offsetText = queryText(qs.offset) ?? '0';
  if (!/^\d{1,7}$/.test(offsetText)) throw new ApiFail(400, LISTING_MSG.offset);
  return { q, platform: platformText, offset: Number(offsetText) };
}

/**
 * Whether a browser sent this request from a page of another site (`also`: origins let in besides
 * the service's own). Browsers name the page's origin on every post; one that names none but says
 * `Sec-Fetch-Site: cross-site` came from elsewhere too. A request no browser sent (the app, the
 * CLI, a script) carries neither and is no such request.
 */
export function fromAnotherSite(ctx: Ctx, req: FastifyRequest, also: string[] = []): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'cross-site';
  return (
    origin !== `http://${req.headers.host}` && origin !== ctx.publicUrl() && !also.includes(origin)
  );
}

/** Reads HTML form posts in the scope it is added to; the JSON API itself never reads them. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}
