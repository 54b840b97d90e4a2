/*
 * Serves the signed-in user's notifications in pages, with the unread count, and marks them all
 * read on request. The query values are checked as text before the store is asked, so a malformed
 * one ends in a 400 instead of an odd page.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import {
  listNotifications,
  markAllRead,
  notificationRecord,
  parseTimestampUs,
  unreadCount,
} from '../store/notifications';
import { queryText } from '../util';
import { asUser, currentUser, requireUser } from './common';

export const NOTIFICATIONS_MSG = {
  limit: 'Tham số limit không hợp lệ.',
  before: 'Tham số before không hợp lệ.',
};

export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/notifications', auth, async (req) => {
    const u = currentUser(req);
    const q = req.query as Record<string, unknown>;
    const limitText = queryText(q.limit);
    // Digits only, as `offset`: Number() would also read "0x10", " 10" and "1e2".
    if (limitText && !/^\d{1,3}$/.test(limitText)) throw new ApiFail(400, NOTIFICATIONS_MSG.limit);
    const limit = limitText ? Number(limitText) : 30;
    // The pattern still admits 0 and 101 to 999. "0" is a non-empty string, so it becomes 0, not
    // the default 30, and is refused here.
    if (limit < 1 || limit > 100) throw new ApiFail(400, NOTIFICATIONS_MSG.limit);
    const beforeText = queryText(q.before);
    // Without a cursor the bound is the largest exact integer, 9007199254740991, so the first page
    // starts from the newest.
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeText) {
      // The cursor is a createdAt of this list, sent back as it was given (any offset, microseconds).
      const parsed = parseTimestampUs(beforeText);
      if (parsed === undefined) throw new ApiFail(400, NOTIFICATIONS_MSG.before);
      before = parsed;
    }
    const page = listNotifications(ctx.db, u.id, before, limit);
    return ok({
      items: page.rows.map(notificationRecord),
      hasMore: page.hasMore,
      unread: unreadCount(ctx.db, u.id),
    });
  });

  app.post('/notifications/read', auth, async (req) =>
    ok({ read: asUser(ctx, req, (u) => markAllRead(ctx.db, u.id, ctx.now())) }),
  );
}
