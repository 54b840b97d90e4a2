import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, userForToken } from '../accounts';
import { ApiFail, MSG, type Ctx, type UserRow } from '../context';
import { isPlainObject } from '../util';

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
