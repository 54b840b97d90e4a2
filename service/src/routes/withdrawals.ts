/*
 * Lists a user's withdrawals and takes new requests. The route itself checks only the form of the
 * amount; the store judges bank details, a waiting request, the minimum and the balance, and its
 * refusals become messages here.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import { listWithdrawals, requestWithdrawal, withdrawalRecord } from '../store/withdrawals';
import { vnd } from '../util';
import { asUser, bodyOf, currentUser, requireUser } from './common';

export const WITHDRAWALS_MSG = {
  amount: 'Số tiền rút không hợp lệ.',
  bank: 'Vui lòng cập nhật đủ ngân hàng, số tài khoản và tên chủ tài khoản trước khi rút tiền.',
  pending: 'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.',
  min: (min: number) => `Số tiền rút tối thiểu là ${vnd(min)}.`,
  over: (available: number) => `Số tiền rút vượt quá số dư khả dụng (${vnd(available)}).`,
};

export function withdrawalRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/withdrawals', auth, async (req) =>
    ok(listWithdrawals(ctx.db, currentUser(req).id).map(withdrawalRecord)),
  );

  app.post('/withdrawals', auth, async (req, reply) => {
    const amount = bodyOf(req).amount;
    // Strings, fractions, zero and values above 2^53 - 1 stop here, so the store receives an
    // exact, positive whole number.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new ApiFail(400, WITHDRAWALS_MSG.amount);
    }
    const result = asUser(ctx, req, (u) => requestWithdrawal(ctx, u, amount));
    // The "refused" key tells a refusal from a withdrawal row. Each listed case throws, so what
    // reaches the reply below is a row.
    if ('refused' in result) {
      switch (result.refused) {
        case 'bank':
          throw new ApiFail(400, WITHDRAWALS_MSG.bank);
        case 'pending':
          throw new ApiFail(409, WITHDRAWALS_MSG.pending);
        case 'min':
          throw new ApiFail(400, WITHDRAWALS_MSG.min(result.min));
        case 'over':
          throw new ApiFail(400, WITHDRAWALS_MSG.over(result.available));
      }
    }
    return reply.code(201).send(ok(withdrawalRecord(result)));
  });
}
