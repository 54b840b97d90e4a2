/*
 * Answers the signed-in user's referral page in one response: the invite link is built from the
 * user's code, the totals come from the computed wallet and the friends from the store.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type Ctx } from '../context';
import { referredFriends } from '../store/referrals';
import { computeWallet } from '../store/wallet';
import { iso } from '../util';
import { currentUser, requireUser } from './common';

export function referralRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/referrals', { onRequest: requireUser(ctx) }, async (req) => {
    const u = currentUser(req);
    const wallet = computeWallet(ctx, u.id);
    return ok({
      refRate: ctx.settings.refRate,
      link: `${ctx.publicUrl()}/moi/${u.code}`,
      count: wallet.referralCount,
      bonus: wallet.referralBonus,
      pendingBonus: wallet.referralPending,
      friends: referredFriends(ctx.db, u.id).map((f) => ({
        name: f.name,
        joinedAt: iso(f.created_at),
        approved: f.approved,
        pending: f.pending,
      })),
    });
  });
}
