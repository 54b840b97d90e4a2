/*
 * Works out a user's balance afresh from orders, withdrawals and users on each call, and writes
 * nothing. A status change in those tables is therefore all it takes to move money.
 * requestWithdrawal calls it within its own transaction, so the figure it checks still holds when
 * it inserts.
 */
import type { Ctx } from '../context';

export type Wallet = {
  available: number;
  pending: number;
  referralPending: number;
  referralBonus: number;
  referralCount: number;
  withdrawnPaid: number;
  withdrawProcessing: number;
  /**
   * Approved cashback plus approved commission, before any withdrawal is taken off.
   */
  totalEarned: number;
  cashbackApproved: number;
};

/**
 * Everything is summed from the records, never kept as a running balance: approved cashback and
 * approved referral commission come in; paid and still pending withdrawals go out; a rejected
 * withdrawal gives its amount back.
 */
export function computeWallet(ctx: Ctx, userId: number): Wallet {
  const { db } = ctx;
  // SUM over no matching rows is NULL, so COALESCE turns a user without orders into 0.
  const own = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = 'APPROVED' THEN cashback END), 0) AS approved,
         COALESCE(SUM(CASE WHEN status = 'PENDING' THEN cashback END), 0) AS pending
       FROM orders WHERE user_id = ?`,
    )
    .get(userId) as { approved: number; pending: number };
  // These are the friends' orders, found by referrer_id; only their ref_bonus counts here, not
  // their cashback.
  const ref = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = 'APPROVED' THEN ref_bonus END), 0) AS approved,
         COALESCE(SUM(CASE WHEN status = 'PENDING' THEN ref_bonus END), 0) AS pending
       FROM orders WHERE referrer_id = ?`,
    )
    .get(userId) as { approved: number; pending: number };
  const out = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = 'PAID' THEN amount END), 0) AS paid,
         COALESCE(SUM(CASE WHEN status = 'PENDING' THEN amount END), 0) AS processing
       FROM withdrawals WHERE user_id = ?`,
    )
    .get(userId) as { paid: number; processing: number };
  const friends = db
    .prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?')
    .get(userId) as { n: number };
  const totalEarned = own.approved + ref.approved;
  // With 50000 cashback and 5000 commission approved, 20000 paid out and 10000 in process, 25000
  // is available. The result is never shown below zero.
  return {
    available: Math.max(0, totalEarned - out.paid - out.processing),
    pending: own.pending,
    referralPending: ref.pending,
    referralBonus: ref.approved,
    referralCount: friends.n,
    withdrawnPaid: out.paid,
    withdrawProcessing: out.processing,
    totalEarned,
    cashbackApproved: own.approved,
  };
}
