/*
 * Creates, finds and deletes user accounts and manages the sessions that sign them in, with all
 * state in the database. A new user gets a referral code unless the caller supplies one, and the
 * stored row is read back as the result. Signing in writes a token's hash with an expiry time;
 * later requests hash the presented token again and look for that value, so the plain token exists
 * just where it was handed out. Deleting an account runs several dependent statements in one
 * transaction.
 */
import { randomInt } from 'node:crypto';
import type { Ctx, UserRow } from './context';
import type { DB } from './db';
import { DAY_MS, fold, randomToken, sha256Hex } from './util';

export const REF_CODE = /^[a-z0-9]{4,10}$/;

/** A referral code people can read out: the given name without diacritics plus a few digits. */
export function newReferralCode(db: DB, name: string): string {
  // The code is built on the last word of the name, cut to six characters: "nguyen van an" gives
  // "an". A name with no usable letters or digits gives "ban".
  const words = fold(name)
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(' ')
    .filter(Boolean);
  const stem = (words[words.length - 1] ?? '').slice(0, 6) || 'ban';
  const taken = db.prepare('SELECT 1 FROM users WHERE code = ?');
  // Each failed try adds a digit until the code would reach ten characters, the most REF_CODE
  // allows. With "an" the first try may give "an007", and the digits grow from 3 to 8. A
  // six-letter stem stops at 4 digits.
  for (let digits = 3; ; digits = Math.min(digits + 1, 10 - stem.length)) {
    const code = stem + String(randomInt(10 ** digits)).padStart(digits, '0');
    if (REF_CODE.test(code) && !taken.get(code)) return code;
  }
}

export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByCode(db: DB, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE code = ?').get(code) as UserRow | undefined;
}

export function createUser(
  ctx: Ctx,
  u: {
    name: string;
    email: string;
    passwordHash: string | null;
    phone?: string;
    referredBy?: number | null;
    provider?: string | null;
    code?: string;
    createdAt?: number;
  },
): UserRow {
  const { db } = ctx;
  const info = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, phone, code, referred_by, provider, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.name,
      u.email,
      u.passwordHash,
      u.phone ?? '',
      u.code ?? newReferralCode(db, u.name),
      u.referredBy ?? null,
      u.provider ?? null,
      u.createdAt ?? ctx.now(),
    );
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

/**
 * Lifetimes in days, counted from the moment of issue; looking a token up does not extend them.
 */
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
  // Each sign-in also clears expired sessions, whoever they belong to. The <= matches the > in
  // userForToken, so a session is either valid or removable at any instant.
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return token;
}

/**
 * The scheme matches in any letter case and the token may hold no spaces: "bearer abc " gives
 * "abc". A missing header or another scheme gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}

/**
 * A missing, unknown or expired token gives null alike, so callers cannot tell these cases apart.
 */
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

/**
 * Removes the person and everything that describes them. Orders stay for the reconciliation with
 * the marketplaces, without a user; the schema's foreign keys clear the rest.
 */
export function deleteAccount(db: DB, userId: number): void {
  // The call at the end of this block runs the transaction; if one statement throws, none of the
  // changes stay.
  db.transaction(() => {
    // Orders let go of both the user and the link first, because the links and the user are
    // deleted below.
    db.prepare('UPDATE orders SET user_id = NULL, link_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM links WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM withdrawals WHERE user_id = ?').run(userId);
    // Queued messages name the device, not the user: drop them before the devices go.
    db.prepare(
      'DELETE FROM push_outbox WHERE token IN (SELECT token FROM push_tokens WHERE user_id = ?)',
    ).run(userId);
    // The user row goes last, since the statements above still find their rows through its id.
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
