import { randomInt } from 'node:crypto';
import type { Ctx, UserRow } from '../context';
import type { DB } from '../db';
import { emailKey, readEmail } from '../email';
import { fold } from '../util';

export const REF_CODE = /^[a-z0-9]{4,10}$/;

/** A referral code people can read out: the given name without diacritics plus a few digits. */
export function newReferralCode(db: DB, name: string): string {
  // Whatever is not a lower-case letter, digit or space after folding becomes a gap between words.
  const words = fold(name)
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(' ')
    .filter(Boolean);
  // The last word is taken, as Vietnamese names end with the given name. Six characters leave room
  // for four digits within the ten that REF_CODE allows; a name with nothing usable gives "ban".
  const stem = (words[words.length - 1] ?? '').slice(0, 6) || 'ban';
  const taken = db.prepare('SELECT 1 FROM users WHERE code = ?');
  // Each failed try adds a digit until the code would pass ten characters: a six-letter stem goes
  // from 3 digits to 4 and stays there, while "ban" can grow to 7. Three digits at the start bring
  // even a one-letter stem to the minimum of four.
  for (let digits = 3; ; digits = Math.min(digits + 1, 10 - stem.length)) {
    // Padding keeps the length fixed, so 7 drawn for three digits becomes "007".
    const code = stem + String(randomInt(10 ** digits)).padStart(digits, '0');
    if (REF_CODE.test(code) && !taken.get(code)) return code;
  }
}

/**
 * The account of an address as typed, read as `emailKey` reads it. Accounts made before addresses
 * were read that way may hold another form of it ("ｄｅｍｏ@…"), kept as they were: the oldest of
 * those the address reads as is the one.
 */
export function userByEmail(db: DB, typed: string): UserRow | undefined {
  const key = readEmail(typed);
  if (!key) return undefined;
  // Case is folded by the column itself (ASCII); only rows with other characters need a look.
  let found = db.prepare('SELECT * FROM users WHERE email = ?').get(key) as UserRow | undefined;
  const others = db
    .prepare("SELECT id, email FROM users WHERE email GLOB '*[^ -~]*' AND id < ? ORDER BY id")
    .all(found?.id ?? Number.MAX_SAFE_INTEGER) as { id: number; email: string }[];
  const older = others.find((row) => emailKey(row.email) === key);
  if (older) found = userById(db, older.id);
  return found;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByCode(db: DB, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE code = ?').get(code) as UserRow | undefined;
}

export function countUsers(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export function createUser(
  ctx: Ctx,
  u: {
    name: string;
    email: string;
    passwordHash: string | null;
    phone?: string;
    /**
     * Id of the user whose code was used, not the code itself.
     */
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
  // Read back so that columns the insert leaves out, such as the role, come with the values the
  // database gave them.
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

export type Profile = Pick<
  UserRow,
  'name' | 'phone' | 'bank_name' | 'bank_account' | 'bank_holder'
>;

/**
 * All five columns are overwritten, so the caller must pass the unchanged values too. Withdrawals
 * already requested keep the bank details they were made with.
 */
export function updateProfile(db: DB, userId: number, p: Profile): void {
  db.prepare(
    `UPDATE users SET name = ?, phone = ?, bank_name = ?, bank_account = ?, bank_holder = ? WHERE id = ?`,
  ).run(p.name, p.phone, p.bank_name, p.bank_account, p.bank_holder, userId);
}

export function setRole(db: DB, userId: number, role: 'USER' | 'ADMIN'): void {
  db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, userId);
}

/**
 * Open reset links go as well, so an older link cannot change the password again. The session that
 * asked for the change ends too and needs a new token.
 */
export function setPassword(db: DB, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    // Whoever knew the old password is signed out everywhere.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}

/**
 * Removes the person and everything that describes them. Orders stay for the reconciliation with
 * the marketplaces, without a user; the schema's foreign keys clear the rest.
 */
export function deleteAccount(db: DB, userId: number): void {
  db.transaction(() => {
    // Orders let go of the user and the links before those rows are deleted. Their referrer_id
    // stays, so the referrer's commission still counts.
    db.prepare('UPDATE orders SET user_id = NULL, link_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM links WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM withdrawals WHERE user_id = ?').run(userId);
    // Queued messages name the device, not the user: drop them before the devices go.
    db.prepare(
      'DELETE FROM push_outbox WHERE token IN (SELECT token FROM push_tokens WHERE user_id = ?)',
    ).run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
