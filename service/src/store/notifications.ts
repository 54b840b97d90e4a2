import type { DB } from '../db';

export type NotificationKind =
  | 'order_created'
  | 'order_approved'
  | 'order_rejected'
  | 'referral_bonus'
  | 'withdrawal_paid'
  | 'withdrawal_rejected'
  | 'promotion';

type NotificationRow = {
  id: number;
  kind: string;
  title: string;
  body: string;
  read_at: number | null;
  created_us: number;
  zone_minutes: number | null;
};

/**
 * The list pages by `createdAt` alone, so two notifications of one user never share a moment:
 * times are kept in microseconds, and one that meets a taken time takes the next free
 * microsecond, which keeps even a burst within its millisecond.
 */
export function addNotification(
  db: DB,
  n: {
    userId: number;
    kind: NotificationKind;
    title: string;
    body: string;
    at: number;
    readAt?: number | null;
    /** Writes the time with this offset from UTC, in minutes, instead of "Z". */
    zoneMinutes?: number;
  },
): number {
  let us = Math.round(n.at) * 1000;
  const latest = db
    .prepare(
      'SELECT MAX(created_us) AS us FROM notifications WHERE user_id = ? AND created_us BETWEEN ? AND ?',
    )
    .get(n.userId, us, us + 999) as { us: number | null };
  if (latest.us !== null) us = latest.us + 1;
  const taken = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND created_us = ?');
  while (taken.get(n.userId, us)) us++;
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, kind, title, body, read_at, created_us, zone_minutes)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.userId, n.kind, n.title, n.body, n.readAt ?? null, us, n.zoneMinutes ?? null);
  return Number(info.lastInsertRowid);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * ISO 8601 with milliseconds, and microseconds only where a time needs them; in UTC ("Z") or at
 * the given offset ("+07:00").
 */
export function timestampText(us: number, zoneMinutes: number | null = null): string {
  const ms = Math.floor(us / 1000);
  const micro = us - ms * 1000;
  const shifted = new Date(ms + (zoneMinutes ?? 0) * 60_000).toISOString();
  const fraction = micro ? String(micro).padStart(3, '0') : '';
  const base = shifted.slice(0, 23) + fraction;
  if (zoneMinutes === null) return `${base}Z`;
  const sign = zoneMinutes < 0 ? '-' : '+';
  const abs = Math.abs(zoneMinutes);
  return `${base}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})$/i;

/** A timestamp as the list hands them out, in microseconds since 1970; undefined when it is none. */
export function parseTimestampUs(text: string): number | undefined {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(ms);
  if (
    Number.isNaN(ms) ||
    check.getUTCMonth() !== +mo - 1 ||
    check.getUTCDate() !== +d ||
    +h > 23 ||
    +mi > 59 ||
    +s > 59
  ) {
    return undefined;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin =
      (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const micro = Number((frac + '000000').slice(0, 6));
  return (ms - offsetMin * 60_000) * 1000 + micro;
}

export function listNotifications(db: DB, userId: number, beforeUs: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT id, kind, title, body, read_at, created_us, zone_minutes FROM notifications
       WHERE user_id = ? AND created_us < ? ORDER BY created_us DESC LIMIT ?`,
    )
    .all(userId, beforeUs, limit + 1) as NotificationRow[];
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
}

export function notificationRecord(n: NotificationRow) {
  return {
    id: String(n.id),
    kind: n.kind,
    title: n.title,
    body: n.body,
    readAt: n.read_at === null ? null : new Date(n.read_at).toISOString(),
    createdAt: timestampText(n.created_us, n.zone_minutes),
  };
}

export function unreadCount(db: DB, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as { n: number }
  ).n;
}

export function markAllRead(db: DB, userId: number, at: number): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(at, userId).changes;
}

/** Marks a user's notifications read as if seen some time after each came, except the newest few. */
export function seenBy(
  db: DB,
  userId: number,
  opts: { keepUnread: number; readAfterMs: number },
): void {
  db.prepare(
    `UPDATE notifications SET read_at = created_us / 1000 + ? WHERE user_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE user_id = ? ORDER BY created_us DESC LIMIT ?)`,
  ).run(opts.readAfterMs, userId, userId, opts.keepUnread);
}
