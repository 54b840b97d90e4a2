import type { DB } from '../db';
import { iso } from '../util';

/** One copy of a code or one use of a voucher; the app does not tell the two apart. */
export function countVoucherEvent(db: DB, voucherId: string, at: number): void {
  db.prepare(
    `INSERT INTO voucher_events (voucher_id, count, last_at) VALUES (?, 1, ?)
     ON CONFLICT (voucher_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  ).run(voucherId, at);
}

export function voucherCounts(db: DB, limit = 50) {
  const rows = db
    .prepare('SELECT voucher_id, count, last_at FROM voucher_events ORDER BY last_at DESC LIMIT ?')
    .all(limit) as { voucher_id: string; count: number; last_at: number }[];
  return rows.map((r) => ({ id: r.voucher_id, count: r.count, lastAt: iso(r.last_at) }));
}
