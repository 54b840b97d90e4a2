/*
 * Keeps three kinds of expiring secret in the database: session tokens, OAuth codes and password
 * reset tokens. Rows hold the SHA-256 of the secret, so a lookup hashes what the caller presents
 * and searches for that. A row counts only while `expires_at` is later than `ctx.now()`, so an
 * expired one stops matching even before a later call deletes it.
 */
import type { Ctx, UserRow } from '../context';
import { LIMITS } from '../ratelimit';
import { DAY_MS, randomToken, sha256Hex } from '../util';

const SESSION_DAYS = { remember: 30, short: 1 };

/** A new bearer token; only its SHA-256 is kept. */
export function issueToken(ctx: Ctx, userId: number, remember = true): string {
  const token = randomToken(32);
  const now = ctx.now();
  const days = remember ? SESSION_DAYS.remember : SESSION_DAYS.short;
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256Hex(token), userId, now, now + days * DAY_MS);
  // Each new token also clears everyone's expired sessions; the row just added stays, its expiry
  // being at least a day ahead.
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return token;
}

/**
 * Gives null for a missing header, another scheme or text after the token: "bearer abc " yields
 * "abc", "Bearer abc x" yields null, which `userForToken` accepts.
 */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}

export function userForToken(ctx: Ctx, token: string | null): UserRow | null {
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(sha256Hex(token), ctx.now()) as UserRow | undefined;
  return row ?? null;
}

export function endToken(ctx: Ctx, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
}

export function saveOAuthCode(
  ctx: Ctx,
  code: string,
  userId: number,
  challenge: string,
  ttlMs: number,
): void {
  ctx.db
    .prepare(
      'INSERT INTO oauth_codes (code_hash, user_id, challenge, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256Hex(code), userId, challenge, ctx.now() + ttlMs);
}

/** One try per code, whatever its outcome: a stolen code cannot be retried with guesses. */
export function takeOAuthCode(
  ctx: Ctx,
  code: string,
): { user_id: number; challenge: string } | undefined {
  const hash = sha256Hex(code);
  const row = ctx.db
    .prepare('SELECT user_id, challenge, expires_at FROM oauth_codes WHERE code_hash = ?')
    .get(hash) as { user_id: number; challenge: string; expires_at: number } | undefined;
  // Runs before the expiry check, so a code presented too late is spent as well; `row` is already
  // in memory.
  ctx.db
    .prepare('DELETE FROM oauth_codes WHERE code_hash = ? OR expires_at <= ?')
    .run(hash, ctx.now());
  return row && row.expires_at > ctx.now() ? row : undefined;
}

/**
 * A new reset link beside the earlier ones, which stay valid until used or expired: anyone can
 * ask for a link to any address, and that must not void the one the owner is about to open.
 */
export function savePasswordReset(ctx: Ctx, token: string, userId: number, ttlMs: number): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(ctx.now());
    db.prepare(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ).run(sha256Hex(token), userId, ctx.now() + ttlMs);
    // Comes after the insert so that the new link counts towards the maximum. Links expiring
    // soonest go first, and `rowid` settles equal expiries in favour of the later one.
    db.prepare(
      `DELETE FROM password_resets WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM password_resets WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, LIMITS.resetLinks.max);
  })();
}

/**
 * Looking a token up does not spend it: it works until it expires, newer links push it out or
 * `setPassword` deletes the user's resets.
 */
export function passwordResetUser(ctx: Ctx, token: string): number | undefined {
  if (!token) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?')
    .get(sha256Hex(token), ctx.now()) as { user_id: number } | undefined;
  return row?.user_id;
}
