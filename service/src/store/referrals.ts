import type { DB } from '../db';

/** The friends who joined with the user's code, newest first, with the commission each brought. */
export function referredFriends(db: DB, userId: number) {
  return db
    .prepare(
      `SELECT users.name, users.created_at,
         COALESCE(SUM(CASE WHEN orders.status = 'APPROVED' THEN orders.ref_bonus END), 0) AS approved,
         COALESCE(SUM(CASE WHEN orders.status = 'PENDING' THEN orders.ref_bonus END), 0) AS pending
       FROM users LEFT JOIN orders ON orders.user_id = users.id AND orders.referrer_id = ?
       WHERE users.referred_by = ?
       GROUP BY users.id ORDER BY users.created_at DESC`,
    )
    .all(userId, userId) as {
    name: string;
    created_at: number;
    approved: number;
    pending: number;
  }[];
}
