import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version up; entries are never edited once released.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    phone TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL DEFAULT 'USER',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account TEXT NOT NULL DEFAULT '',
    bank_holder TEXT NOT NULL DEFAULT '',
    referred_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    provider TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_referred_by ON users(referred_by);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE oauth_codes (
    code_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    challenge TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE links (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL UNIQUE,
    product_key TEXT NOT NULL,
    platform TEXT NOT NULL,
    original_url TEXT NOT NULL,
    product_name TEXT,
    shop_name TEXT,
    image TEXT,
    price INTEGER,
    cashback_rate REAL,
    cashback_min INTEGER,
    cashback_max INTEGER,
    saved_at INTEGER,
    created_at INTEGER NOT NULL,
    requested_at INTEGER NOT NULL,
    UNIQUE (user_id, product_key)
  );
  CREATE INDEX links_user ON links(user_id, requested_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    link_id INTEGER REFERENCES links(id) ON DELETE SET NULL,
    platform TEXT NOT NULL,
    product_name TEXT NOT NULL DEFAULT '',
    external_id TEXT NOT NULL,
    order_amount INTEGER NOT NULL,
    cashback INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING',
    referrer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    ref_rate REAL NOT NULL DEFAULT 0,
    ref_bonus INTEGER NOT NULL DEFAULT 0,
    purchased_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, purchased_at);
  CREATE INDEX orders_referrer ON orders(referrer_id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    bank_name TEXT NOT NULL,
    bank_account TEXT NOT NULL,
    bank_holder TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING',
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    read_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, created_at)
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'QUEUED',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE voucher_events (
    voucher_id TEXT PRIMARY KEY,
    count INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL
  );
  `,
  // Notifications page by their creation time alone, so it has to be unique per user. Kept in
  // microseconds: a burst of them in one millisecond gets distinct times without running ahead
  // of the clock. The zone is the offset the time is written in (none: UTC).
  `
  CREATE TABLE notifications_v2 (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    read_at INTEGER,
    created_us INTEGER NOT NULL,
    zone_minutes INTEGER,
    UNIQUE (user_id, created_us)
  );
  INSERT INTO notifications_v2 (id, user_id, kind, title, body, read_at, created_us)
    SELECT id, user_id, kind, title, body, read_at, created_at * 1000 FROM notifications;
  DROP TABLE notifications;
  ALTER TABLE notifications_v2 RENAME TO notifications;
  CREATE INDEX links_image ON links(image);
  `,
];

export function schemaVersion(db: DB): number {
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  return row?.version ?? 0;
}

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  if (!db.prepare('SELECT 1 FROM schema_version').get()) {
    db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  }
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.prepare('UPDATE schema_version SET version = ?').run(v + 1);
    })();
  }
}

/** A start that cannot go on; the message is one line for the person who started it. */
export class StartError extends Error {}

const SUFFIXES = ['', '-wal', '-shm', '-journal'];

function reason(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  switch (err.code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOENT':
      return 'it does not exist';
    case 'ENOTDIR':
      return 'a part of the path is not a folder';
    default:
      return err.message;
  }
}

// The owner (root included) could write anyway; a file without any write bit was meant to stay as it is.
function writable(file: string): void {
  fs.accessSync(file, fs.constants.W_OK);
  if ((fs.statSync(file).mode & 0o222) === 0) {
    throw Object.assign(new Error('the file is marked read-only'), { code: 'READONLY' });
  }
}

/** The folder of the database must exist and take new files (SQLite writes its journal beside it). */
export function checkDbFolder(file: string): void {
  const dir = path.dirname(file);
  try {
    if (!fs.statSync(dir).isDirectory()) {
      throw Object.assign(new Error('it is not a folder'), { code: 'NOTDIR' });
    }
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK | fs.constants.R_OK);
  } catch (e) {
    const why = (e as { code?: string }).code === 'NOTDIR' ? 'it is not a folder' : reason(e);
    throw new StartError(`The database folder ${dir} cannot be used: ${why}.`);
  }
}

/**
 * The database holds e-mails, phone numbers, bank accounts and password hashes: its files are
 * for their owner only. SQLite gives the journal files the mode of the database file, so making
 * that one (and tightening what an older start left) is enough.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of SUFFIXES) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch {
      // Absent, or owned by someone else: nothing this start can change.
    }
  }
}

/**
 * Opens (and with `reset` first deletes) the database file; `fresh` tells whether it was just
 * created. A file that cannot be written is refused here, before anything is served from it.
 */
export function openDb(file: string, opts: { reset?: boolean } = {}): { db: DB; fresh: boolean } {
  checkDbFolder(file);
  const cannot = (e: unknown) =>
    new StartError(
      `The database file ${file} cannot be written: ${(e as { code?: string }).code === 'READONLY' ? (e as Error).message : reason(e)}.`,
    );
  if (fs.existsSync(file)) {
    try {
      writable(file);
    } catch (e) {
      throw cannot(e);
    }
  }
  if (opts.reset) {
    for (const suffix of SUFFIXES) fs.rmSync(file + suffix, { force: true });
  }
  const fresh = !fs.existsSync(file);
  let db: DB | null = null;
  try {
    ownerOnly(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Money is written here. SQLite's default for a file that is already in WAL mode is NORMAL,
    // which may lose the last commits on a power cut; FULL syncs each one, on every open.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    migrate(db);
    // Proves that writes land, also on media that the checks above cannot see as read-only.
    db.transaction(() => db?.prepare('UPDATE schema_version SET version = version').run())();
    return { db, fresh };
  } catch (e) {
    db?.close();
    if (fresh) for (const suffix of SUFFIXES) fs.rmSync(file + suffix, { force: true });
    if (e instanceof StartError) throw e;
    const code = (e as { code?: string }).code ?? '';
    if (/READONLY|CANTOPEN|PERM|AUTH/.test(code)) throw cannot(e);
    throw new StartError(`The database file ${file} cannot be opened: ${(e as Error).message}.`);
  }
}
