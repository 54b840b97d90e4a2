import type { FastifyInstance, FastifyRequest } from 'fastify';
import { voucherById } from '../catalogue';
import { SettingError } from '../config';
import { ApiFail, MSG, ok, type Ctx } from '../context';
import { FAULT_SWITCH_PATH, faultText, parseFaults } from '../faults';
import { LIMITS } from '../ratelimit';
import {
  approveOrder,
  orderRecord,
  recentOrders,
  rejectOrder,
  type Decision,
} from '../store/orders';
import { queuedPushes } from '../store/push';
import { countUsers } from '../store/users';
import { voucherCounts } from '../store/vouchers';
import {
  payWithdrawal,
  recentWithdrawals,
  rejectWithdrawal,
  withdrawalRecord,
} from '../store/withdrawals';
import { safeEqual } from '../util';
import { bodyOf, optionalText } from './common';

export const OPERATOR_MSG = {
  key: 'Cần khoá vận hành hợp lệ.',
  id: 'Mã không hợp lệ.',
  orderMissing: 'Không tìm thấy đơn hàng.',
  orderDecided: 'Đơn hàng này đã được xử lý.',
  withdrawalMissing: 'Không tìm thấy yêu cầu rút tiền.',
  withdrawalDecided: 'Yêu cầu rút tiền này đã được xử lý.',
  faults: 'Danh sách lỗi thử nghiệm không đọc được.',
};

export type Overview = ReturnType<typeof overview>;

export function overview(ctx: Ctx) {
  const { db } = ctx;
  return {
    users: countUsers(db),
    orders: recentOrders(db).map((o) => ({ ...orderRecord(o), user: o.email })),
    withdrawals: recentWithdrawals(db).map((w) => ({
      ...withdrawalRecord(w),
      user: w.email,
      bank: `${w.bank_name} · ${w.bank_account} · ${w.bank_holder}`,
    })),
    outbox: queuedPushes(db),
    // The operator knows a voucher by its code (or its title, for one without a code).
    vouchers: voucherCounts(db).map((v) => {
      const voucher = voucherById(v.id);
      return { ...v, code: voucher?.code ?? null, title: voucher?.title ?? null };
    }),
  };
}

export type Action = 'approve' | 'reject' | 'pay' | 'reject-withdrawal';

function decided<T, R>(d: Decision<T>, kind: 'order' | 'withdrawal', record: (x: T) => R): R {
  if (d === 'missing') {
    throw new ApiFail(
      404,
      kind === 'order' ? OPERATOR_MSG.orderMissing : OPERATOR_MSG.withdrawalMissing,
    );
  }
  if (d === 'decided') {
    throw new ApiFail(
      409,
      kind === 'order' ? OPERATOR_MSG.orderDecided : OPERATOR_MSG.withdrawalDecided,
    );
  }
  return record(d);
}

/** One operator decision; a refusal (unknown or already decided) is an `ApiFail`. */
export function act(ctx: Ctx, action: Action, id: number, note?: string) {
  switch (action) {
    case 'approve':
      return decided(approveOrder(ctx, id), 'order', orderRecord);
    case 'reject':
      return decided(rejectOrder(ctx, id), 'order', orderRecord);
    case 'pay':
      return decided(payWithdrawal(ctx, id, note), 'withdrawal', withdrawalRecord);
    case 'reject-withdrawal':
      return decided(rejectWithdrawal(ctx, id, note), 'withdrawal', withdrawalRecord);
  }
}

export function idOf(req: FastifyRequest): number {
  const { id } = req.params as { id: string };
  if (!/^\d{1,15}$/.test(id)) throw new ApiFail(404, OPERATOR_MSG.id);
  return Number(id);
}

/**
 * Compares a key with the operator key. Only a key that was sent counts as a guess: a page
 * anywhere can make the browser call these addresses without one, and every local caller shares
 * one address. Past the cap no key from that address is compared, the right one included, until
 * the window ends (else a guess that happens to be right would be taken, and the cap would limit
 * nothing); the operator is told once in the log. No web page can hold the operator out: it can
 * send no key in the header, and the page's forms refuse posts from other sites before this.
 */
export function operatorKeyMatches(
  ctx: Ctx,
  req: FastifyRequest,
  key: string | undefined,
): boolean | 'held' {
  if (!key) return false;
  const rule = LIMITS.operatorFailures;
  const failures = `operator:${req.ip}`;
  if (ctx.limiter.blocked(failures, rule.max, rule.windowMs)) return 'held';
  if (safeEqual(key, ctx.operatorKey)) return true;
  ctx.limiter.hit(failures, rule.max, rule.windowMs);
  if (ctx.limiter.blocked(failures, rule.max, rule.windowMs)) {
    ctx.log(`[operator] ${rule.max} wrong operator keys from ${req.ip} within 10 minutes`);
  }
  return false;
}

/** The CLI and scripts: every call carries the key in the "x-operator-key" header. */
export function operatorRoutes(app: FastifyInstance, ctx: Ctx) {
  const operator = async (req: FastifyRequest) => {
    const key = req.headers['x-operator-key'];
    const match = operatorKeyMatches(ctx, req, typeof key === 'string' ? key : undefined);
    if (match === 'held') throw new ApiFail(429, MSG.tooMany);
    if (!match) throw new ApiFail(401, OPERATOR_MSG.key);
  };

  app.get('/admin/overview', { onRequest: operator }, async () => ok(overview(ctx)));

  const actions: [string, Action][] = [
    ['/admin/orders/:id/approve', 'approve'],
    ['/admin/orders/:id/reject', 'reject'],
    ['/admin/withdrawals/:id/pay', 'pay'],
    ['/admin/withdrawals/:id/reject', 'reject-withdrawal'],
  ];
  for (const [path, action] of actions) {
    app.post(path, { onRequest: operator }, async (req) =>
      ok(act(ctx, action, idOf(req), optionalText(bodyOf(req), 'note'))),
    );
  }

  // The fault drill's switch exists only on a service started for drills: on any other, no key
  // opens it, and the faults stay what `FAULTS` said at start.
  if (!ctx.settings.faultDrill) return;
  const faultsPath = FAULT_SWITCH_PATH.slice('/api/v1'.length);
  const listed = () => ({ faults: ctx.faults.list.map(faultText) });
  app.get(faultsPath, { onRequest: operator }, async () => ok(listed()));
  app.put(faultsPath, { onRequest: operator }, async (req) => {
    const setting = optionalText(bodyOf(req), 'faults', OPERATOR_MSG.faults) ?? '';
    try {
      ctx.faults.list = parseFaults(setting);
    } catch (e) {
      if (e instanceof SettingError) throw new ApiFail(400, `${OPERATOR_MSG.faults} ${e.message}`);
      throw e;
    }
    ctx.log(`[faults] ${ctx.faults.list.map(faultText).join(', ') || 'none'}`);
    return ok(listed());
  });
}
