/*
 * Registers the signed-in user's JSON endpoints, from profile and account deletion to
 * notifications, orders, withdrawals, referrals and links. Apart from removing a device token,
 * each route runs the shared auth hook first, and its handler then takes the user row from
 * currentUser. Handlers check their input, throw ApiFail on bad values, and otherwise work on one
 * database and wrap the answer with ok. The profile route stores the bank details that a
 * withdrawal later needs and copies, and withdrawals and referrals both take their money figures
 * from computeWallet.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../accounts';
import { ApiFail, MSG, ok, type Ctx } from '../context';
import { createLink, linkRecord, ownLink, type LinkRow } from '../links';
import {
  ORDER_STATUSES,
  orderRecord,
  withdrawalRecord,
  type OrderRow,
  type WithdrawalRow,
} from '../orders';
import { verifyPassword } from '../passwords';
import { LIMITS } from '../ratelimit';
import { computeWallet, meRecord } from '../wallet';
import { iso, isoOrNull, queryText, vnd } from '../util';
import { bodyOf, currentUser, optionalText, requireUser } from './common';

/**
 * The 8 to 20 counts characters after an optional plus, separators included, not digits: "090 123
 * 4567" has 12 characters and passes.
 */
const PHONE = /^\+?[0-9 .()-]{8,20}$/;

/**
 * The numbers in these texts are typed by hand and repeat the checks in the handlers below, so a
 * changed limit must be changed in both places.
 */
export const ACCOUNT_MSG = {
  phone: 'Số điện thoại không hợp lệ.',
  bankName: 'Tên ngân hàng quá dài (tối đa 100 ký tự).',
  bankAccount: 'Số tài khoản chỉ gồm 6–20 chữ số.',
  bankHolder: 'Tên chủ tài khoản quá dài (tối đa 100 ký tự).',
  name: 'Họ tên quá dài (tối đa 80 ký tự).',
  confirm: 'Gõ XOA để xác nhận xoá tài khoản.',
  passwordNeeded: 'Vui lòng nhập mật khẩu để xác nhận.',
  passwordWrong: 'Mật khẩu không đúng.',
  admin: 'Tài khoản quản trị không thể tự xoá.',
  pushToken: 'Thiếu mã thiết bị nhận thông báo.',
  pushPlatform: 'Nền tảng thiết bị không được hỗ trợ.',
  limit: 'Tham số limit không hợp lệ.',
  before: 'Tham số before không hợp lệ.',
  status: 'Trạng thái đơn hàng không hợp lệ.',
  amount: 'Số tiền rút không hợp lệ.',
  bank: 'Vui lòng cập nhật đủ ngân hàng, số tài khoản và tên chủ tài khoản trước khi rút tiền.',
  pending: 'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.',
  // Takes the limit as an argument because the minimum is a setting read on each request, not a
  // constant.
  min: (min: number) => `Số tiền rút tối thiểu là ${vnd(min)}.`,
  over: (available: number) => `Số tiền rút vượt quá số dư khả dụng (${vnd(available)}).`,
  input: 'Hãy dán link sản phẩm cần lấy link hoàn tiền.',
  saved: 'Giá trị lưu mua sau không hợp lệ.',
};

export function registerAccountApi(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Fastify runs onRequest hooks before it parses the body, so a request refused here never gets
  // its body read.
  const auth = { onRequest: requireUser(ctx) };

  app.get('/api/v1/me', auth, async (req) => ok(meRecord(ctx, currentUser(req))));

  app.patch('/api/v1/me', auth, async (req) => {
    const u = currentUser(req);
    const b = bodyOf(req);
    // A field that was not sent stays undefined and falls back to the stored column in the update.
    // Text that trims to nothing is not undefined, so it passes the `??` below and clears the
    // phone or a bank field.
    const name = optionalText(b, 'name')?.trim();
    const phone = optionalText(b, 'phone')?.trim();
    const bankName = optionalText(b, 'bankName')?.trim();
    // Spaces go before the digits-only check, so "0123 456 789" is accepted and stored as ten
    // digits.
    const bankAccount = optionalText(b, 'bankAccount')?.replace(/\s+/g, '');
    // Runs of whitespace shrink to one space and letters are raised by Vietnamese rules, so
    // "nguyễn  văn a" becomes "NGUYỄN VĂN A". The length check below sees this final form.
    const bankHolder = optionalText(b, 'bankHolder')
      ?.trim()
      .replace(/\s+/g, ' ')
      .toLocaleUpperCase('vi');
    // These checks all come before the update, so one bad field leaves the whole profile as it
    // was. Empty values skip them, which is what lets a field be cleared.
    if (name && name.length > 80) throw new ApiFail(400, ACCOUNT_MSG.name);
    if (phone && !PHONE.test(phone)) throw new ApiFail(400, ACCOUNT_MSG.phone);
    if (bankName && bankName.length > 100) throw new ApiFail(400, ACCOUNT_MSG.bankName);
    if (bankAccount && !/^\d{6,20}$/.test(bankAccount))
      throw new ApiFail(400, ACCOUNT_MSG.bankAccount);
    if (bankHolder && bankHolder.length > 100) throw new ApiFail(400, ACCOUNT_MSG.bankHolder);
    // An emptied name keeps the account's name: the profile always greets someone.
    db.prepare(
      `UPDATE users SET name = ?, phone = ?, bank_name = ?, bank_account = ?, bank_holder = ? WHERE id = ?`,
    ).run(
      name || u.name,
      phone ?? u.phone,
      bankName ?? u.bank_name,
      bankAccount ?? u.bank_account,
      bankHolder ?? u.bank_holder,
      u.id,
    );
    // The answer is built from the row in memory instead of a second read, so these fallbacks must
    // match the values given to the update above; a new column has to be added in both.
    const updated = { ...u, name: name || u.name, phone: phone ?? u.phone };
    updated.bank_name = bankName ?? u.bank_name;
    updated.bank_account = bankAccount ?? u.bank_account;
    updated.bank_holder = bankHolder ?? u.bank_holder;
    return ok(meRecord(ctx, updated));
  });

  app.delete('/api/v1/me', auth, async (req) => {
    const u = currentUser(req);
    const b = bodyOf(req);
    const confirm = optionalText(b, 'confirm', ACCOUNT_MSG.confirm) ?? '';
    const password = optionalText(b, 'password', ACCOUNT_MSG.passwordWrong) ?? '';
    // Case and outer spaces are ignored, so " xoa " confirms, while the accented "xoá" becomes
    // "XOÁ" and is refused.
    if (confirm.trim().toUpperCase() !== 'XOA') throw new ApiFail(400, ACCOUNT_MSG.confirm);
    if (u.role === 'ADMIN') throw new ApiFail(403, ACCOUNT_MSG.admin);
    // Accounts made through Google or Facebook have no password of their own to check.
    if (u.password_hash) {
      if (!password) throw new ApiFail(400, ACCOUNT_MSG.passwordNeeded);
      const key = `delete-fail:${u.id}`;
      const rule = LIMITS.loginFailures;
      if (ctx.limiter.blocked(key, rule.max, rule.windowMs)) throw new ApiFail(429, MSG.tooMany);
      // Not 401: that would end the app's session, while the user only mistyped.
      if (!(await verifyPassword(password, u.password_hash))) {
        ctx.limiter.hit(key, rule.max, rule.windowMs);
        throw new ApiFail(403, ACCOUNT_MSG.passwordWrong);
      }
    }
    deleteAccount(db, u.id);
    return ok(null);
  });

  app.post('/api/v1/push-token', auth, async (req) => {
    const u = currentUser(req);
    const b = bodyOf(req);
    // A missing token becomes an empty string here, so the one check below refuses absent, blank
    // and overlong tokens alike.
    const token = optionalText(b, 'token', ACCOUNT_MSG.pushToken)?.trim() ?? '';
    // A client that names no platform is stored as android; a named one must be in the list below.
    const platform = optionalText(b, 'platform', ACCOUNT_MSG.pushPlatform) ?? 'android';
    if (!token || token.length > 4096) throw new ApiFail(400, ACCOUNT_MSG.pushToken);
    if (!['android', 'ios', 'web'].includes(platform))
      throw new ApiFail(400, ACCOUNT_MSG.pushPlatform);
    // A device belongs to whoever signed in on it last.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(token, u.id, platform, ctx.now());
    return ok(null);
  });

  // Sent at sign-out without a token: knowing the device token is what allows removing it.
  app.delete('/api/v1/push-token', async (req) => {
    const token = optionalText(bodyOf(req), 'token', ACCOUNT_MSG.pushToken)?.trim() ?? '';
    if (!token) throw new ApiFail(400, ACCOUNT_MSG.pushToken);
    // A token that is not stored deletes no row and still gets a normal answer, so signing out
    // twice succeeds.
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    return ok(null);
  });

  app.get('/api/v1/notifications', auth, async (req) => {
    const u = currentUser(req);
    const q = req.query as Record<string, unknown>;
    const limitText = queryText(q.limit);
    // The empty string is tested on its own because Number('') is 0, which the range check would
    // refuse. "abc" becomes NaN and "2.5" a fraction, and both fail the integer test.
    const limit = limitText === undefined || limitText === '' ? 30 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100)
      throw new ApiFail(400, ACCOUNT_MSG.limit);
    const beforeText = queryText(q.before);
    // Without a `before` the bound lies beyond every real time, so the same query also serves the
    // first page.
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeText) {
      before = Date.parse(beforeText);
      if (Number.isNaN(before)) throw new ApiFail(400, ACCOUNT_MSG.before);
    }
    // One row more than asked for is fetched to learn whether others follow: with a limit of 30, a
    // 31st row sets hasMore and is cut from the items.
    const rows = db
      .prepare(
        `SELECT id, kind, title, body, read_at, created_at FROM notifications
         WHERE user_id = ? AND created_at < ? ORDER BY created_at DESC LIMIT ?`,
      )
      .all(u.id, before, limit + 1) as {
      id: number;
      kind: string;
      title: string;
      body: string;
      read_at: number | null;
      created_at: number;
    }[];
    // Counts the user's unread notifications as a whole, not just those on this page.
    const unread = db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(u.id) as { n: number };
    return ok({
      items: rows.slice(0, limit).map((n) => ({
        id: String(n.id),
        kind: n.kind,
        title: n.title,
        body: n.body,
        readAt: isoOrNull(n.read_at),
        createdAt: iso(n.created_at),
      })),
      hasMore: rows.length > limit,
      unread: unread.n,
    });
  });

  app.post('/api/v1/notifications/read', auth, async (req) => {
    const u = currentUser(req);
    // Touches only rows still unread, so an earlier reading time is kept and a second call in a
    // row reports 0.
    const info = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(ctx.now(), u.id);
    return ok({ read: info.changes });
  });

  app.get('/api/v1/orders', auth, async (req) => {
    const u = currentUser(req);
    const status = queryText((req.query as Record<string, unknown>).status) ?? '';
    // An unknown status is an error instead of an empty list; a missing or empty one means every
    // status.
    if (status && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      throw new ApiFail(400, ACCOUNT_MSG.status);
    }
    // The id settles the order of purchases made at the same moment, so the list does not shuffle
    // between calls.
    const rows = (
      status
        ? db
            .prepare(
              'SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY purchased_at DESC, id DESC LIMIT 500',
            )
            .all(u.id, status)
        : db
            .prepare(
              'SELECT * FROM orders WHERE user_id = ? ORDER BY purchased_at DESC, id DESC LIMIT 500',
            )
            .all(u.id)
    ) as OrderRow[];
    return ok(rows.map(orderRecord));
  });

  app.get('/api/v1/withdrawals', auth, async (req) => {
    const u = currentUser(req);
    const rows = db
      .prepare(
        'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      )
      .all(u.id) as WithdrawalRow[];
    return ok(rows.map(withdrawalRecord));
  });

  app.post('/api/v1/withdrawals', auth, async (req, reply) => {
    const u = currentUser(req);
    const amount = bodyOf(req).amount;
    // The type test keeps out numbers sent as text, such as "50000"; the safe-integer test keeps
    // out fractions and amounts too large to be held exactly.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new ApiFail(400, ACCOUNT_MSG.amount);
    }
    // Checked and written in one transaction, so two quick requests cannot both pass.
    const created = db.transaction(() => {
      // A throw inside the transaction rolls it back and reaches the caller, so no refusal below
      // leaves a row behind.
      if (!u.bank_name.trim() || !u.bank_account.trim() || !u.bank_holder.trim()) {
        throw new ApiFail(400, ACCOUNT_MSG.bank);
      }
      // At most one request may wait per user; the next is accepted once the operator has paid or
      // rejected this one.
      const pending = db
        .prepare("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'PENDING'")
        .get(u.id);
      if (pending) throw new ApiFail(409, ACCOUNT_MSG.pending);
      const min = ctx.settings.minWithdraw;
      if (amount < min) throw new ApiFail(400, ACCOUNT_MSG.min(min));
      // The balance is worked out inside the transaction, so it belongs to the same state of the
      // data that the insert is written against.
      const { available } = computeWallet(ctx, u.id);
      if (amount > available) throw new ApiFail(400, ACCOUNT_MSG.over(available));
      // The bank details are copied into the request, so a later profile edit does not change
      // where a waiting payout goes. The status is not named, so the table's default applies.
      const info = db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount, bank_name, bank_account, bank_holder, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(u.id, amount, u.bank_name, u.bank_account, u.bank_holder, ctx.now());
      // Read back so that the answer also carries the columns the database filled in.
      return db
        .prepare('SELECT * FROM withdrawals WHERE id = ?')
        .get(info.lastInsertRowid) as WithdrawalRow;
    })();
    return reply.code(201).send(ok(withdrawalRecord(created)));
  });

  app.get('/api/v1/referrals', auth, async (req) => {
    const u = currentUser(req);
    const wallet = computeWallet(ctx, u.id);
    // The referrer test sits in the join condition so that friends without orders stay in the
    // list; in WHERE it would drop them. Each sum skips orders of other statuses: bonuses of 500
    // approved, 200 pending and 300 rejected give 500 and 200. COALESCE turns a sum over nothing
    // into 0.
    const friends = db
      .prepare(
        `SELECT users.name, users.created_at,
           COALESCE(SUM(CASE WHEN orders.status = 'APPROVED' THEN orders.ref_bonus END), 0) AS approved,
           COALESCE(SUM(CASE WHEN orders.status = 'PENDING' THEN orders.ref_bonus END), 0) AS pending
         FROM users LEFT JOIN orders ON orders.user_id = users.id AND orders.referrer_id = ?
         WHERE users.referred_by = ?
         GROUP BY users.id ORDER BY users.created_at DESC`,
      )
      .all(u.id, u.id) as { name: string; created_at: number; approved: number; pending: number }[];
    return ok({
      refRate: ctx.settings.refRate,
      link: `${ctx.publicUrl()}/moi/${u.code}`,
      count: wallet.referralCount,
      bonus: wallet.referralBonus,
      pendingBonus: wallet.referralPending,
      friends: friends.map((f) => ({
        name: f.name,
        joinedAt: iso(f.created_at),
        approved: f.approved,
        pending: f.pending,
      })),
    });
  });

  app.post('/api/v1/links', auth, async (req) => {
    const u = currentUser(req);
    const input = bodyOf(req).input;
    // Trimming serves only this test; createLink gets the text as it was typed.
    if (typeof input !== 'string' || !input.trim()) throw new ApiFail(400, ACCOUNT_MSG.input);
    return ok(linkRecord(ctx, createLink(ctx, u.id, input)));
  });

  app.get('/api/v1/links', auth, async (req) => {
    const u = currentUser(req);
    const saved = queryText((req.query as Record<string, unknown>).saved);
    // Any other value lists the whole history instead of failing.
    const onlySaved = saved === '1' || saved === 'true';
    const rows = db
      .prepare(
        onlySaved
          ? 'SELECT * FROM links WHERE user_id = ? AND saved_at IS NOT NULL ORDER BY saved_at DESC, id DESC LIMIT 200'
          : 'SELECT * FROM links WHERE user_id = ? ORDER BY requested_at DESC, id DESC LIMIT 200',
      )
      .all(u.id) as LinkRow[];
    return ok(rows.map((r) => linkRecord(ctx, r)));
  });

  app.patch('/api/v1/links/:id', auth, async (req) => {
    const u = currentUser(req);
    // The link is looked up under the user's id before anything changes, and the update below
    // repeats that id in its condition.
    const link = ownLink(ctx, u.id, (req.params as { id: string }).id);
    const saved = bodyOf(req).saved;
    // Only a real boolean will do: the text "false" would count as true further down.
    if (typeof saved !== 'boolean') throw new ApiFail(400, ACCOUNT_MSG.saved);
    // Saving a link again keeps its first time, so it does not jump to the top of the saved list.
    // Null is what takes it off that list.
    const savedAt = saved ? (link.saved_at ?? ctx.now()) : null;
    db.prepare('UPDATE links SET saved_at = ? WHERE id = ? AND user_id = ?').run(
      savedAt,
      link.id,
      u.id,
    );
    return ok(linkRecord(ctx, { ...link, saved_at: savedAt }));
  });
}
