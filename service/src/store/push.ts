import type { Ctx } from '../context';
import type { DB } from '../db';
import { iso } from '../util';

/** A device belongs to whoever signed in on it last. */
export function savePushToken(ctx: Ctx, userId: number, token: string, platform: string): void {
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    )
    .run(token, userId, platform, ctx.now());
}

export function removePushToken(db: DB, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
}

export function pushTokenOwner(db: DB, token: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id;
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

/** What the phones would have received, newest first, with the account each device belongs to. */
export function queuedPushes(db: DB, limit = 30) {
  const rows = db
    .prepare(
      `SELECT push_outbox.id, push_outbox.token, push_outbox.title, push_outbox.body, push_outbox.data,
         push_outbox.status, push_outbox.created_at, users.email AS email
       FROM push_outbox
       LEFT JOIN push_tokens ON push_tokens.token = push_outbox.token
       LEFT JOIN users ON users.id = push_tokens.user_id
       ORDER BY push_outbox.id DESC LIMIT ?`,
    )
    .all(limit) as {
    id: number;
    token: string;
    title: string;
    body: string;
    data: string;
    status: string;
    created_at: number;
    email: string | null;
  }[];
  return rows.map((m) => {
    let data: Record<string, string> = {};
    try {
      data = JSON.parse(m.data) as Record<string, string>;
    } catch {
      // A damaged row still shows its texts.
    }
    return {
      id: String(m.id),
      user: m.email,
      // The device token identifies a phone to anyone who holds it: only its end is shown.
      device: `…${m.token.slice(-6)}`,
      title: m.title,
      body: m.body,
      data,
      type: typeof data.type === 'string' ? data.type : '',
      status: m.status,
      createdAt: iso(m.created_at),
    };
  });
}
