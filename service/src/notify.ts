import type { Ctx } from './context';
import type { DB } from './db';

export type NotificationKind =
  | 'order_created'
  | 'order_approved'
  | 'order_rejected'
  | 'referral_bonus'
  | 'withdrawal_paid'
  | 'withdrawal_rejected';

/**
 * The list pages by `createdAt` alone, so two notifications of one user never share a millisecond:
 * a later one moves up to the next free millisecond and no page boundary can skip it.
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
  },
): number {
  const taken = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND created_at = ?');
  let at = n.at;
  while (taken.get(n.userId, at)) at++;
  const info = db
    .prepare(
      'INSERT INTO notifications (user_id, kind, title, body, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.userId, n.kind, n.title, n.body, n.readAt ?? null, at);
  return Number(info.lastInsertRowid);
}

/** The push service is out of reach here: messages wait in the outbox, one per device token. */
export function queuePush(
  ctx: Ctx,
  userId: number,
  msg: { title: string; body: string; data: Record<string, string> },
): number {
  const tokens = ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as {
    token: string;
  }[];
  const insert = ctx.db.prepare(
    'INSERT INTO push_outbox (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const { token } of tokens) {
    insert.run(token, msg.title, msg.body, JSON.stringify(msg.data), ctx.now());
  }
  return tokens.length;
}
