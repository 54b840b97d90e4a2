/*
 * Shows, edits and deletes the signed-in user's own account. Input is checked before any
 * transaction opens; asUser then reads the user afresh and the write works from that row, not from
 * the one the hook loaded. GET and PATCH answer with the same record, so the app can replace its
 * whole profile after an edit. Deletion asks for a typed word and, where the account has one, the
 * password.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx, type UserRow } from '../context';
import { AUTH_MSG } from './auth';
import { tryPassword } from '../passwordGuesses';
import { computeWallet } from '../store/wallet';
import { deleteAccount, updateProfile } from '../store/users';
import { asUser, bodyOf, currentUser, optionalText, PHONE, requireUser } from './common';

export const ME_MSG = {
  phone: 'Số điện thoại không hợp lệ.',
  bankName: 'Tên ngân hàng quá dài (tối đa 100 ký tự).',
  bankAccount: 'Số tài khoản chỉ gồm 6–20 chữ số.',
  bankHolder: 'Tên chủ tài khoản quá dài (tối đa 100 ký tự).',
  name: 'Họ tên quá dài (tối đa 80 ký tự).',
  confirm: 'Gõ XOA để xác nhận xoá tài khoản.',
  passwordNeeded: 'Vui lòng nhập mật khẩu để xác nhận.',
  passwordWrong: 'Mật khẩu không đúng.',
  admin: 'Tài khoản quản trị không thể tự xoá.',
};

/**
 * Joins the profile, the computed wallet and the two settings the app needs. The fields are picked
 * one by one, so the password hash in the row never reaches the answer.
 */
export function meRecord(ctx: Ctx, u: UserRow) {
  return {
    user: {
      id: String(u.id),
      name: u.name,
      code: u.code,
      email: u.email,
      phone: u.phone,
      role: u.role,
      bankName: u.bank_name,
      bankAccount: u.bank_account,
      bankHolder: u.bank_holder,
    },
    wallet: computeWallet(ctx, u.id),
    app: { refRate: ctx.settings.refRate, minWithdraw: ctx.settings.minWithdraw },
  };
}

export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/me', auth, async (req) => ok(meRecord(ctx, currentUser(req))));

  app.patch('/me', auth, async (req) => {
    const b = bodyOf(req);
    // A missing field stays undefined and leaves the stored value alone. An empty string is kept
    // apart from that: it clears the phone and bank fields.
    const name = optionalText(b, 'name')?.trim();
    const phone = optionalText(b, 'phone')?.trim();
    const bankName = optionalText(b, 'bankName')?.trim();
    // All whitespace goes before the digit check, so "0123 456 789" is stored as "0123456789".
    const bankAccount = optionalText(b, 'bankAccount')?.replace(/\s+/g, '');
    // Inner runs of spaces shrink to one and letters become capitals: " nguyễn  văn a " is stored
    // as "NGUYỄN VĂN A".
    const bankHolder = optionalText(b, 'bankHolder')
      ?.trim()
      .replace(/\s+/g, ' ')
      .toLocaleUpperCase('vi');
    // These checks skip undefined and empty values alike, so clearing a field is not refused by
    // its own format rule.
    if (name && name.length > 80) throw new ApiFail(400, ME_MSG.name);
    if (phone && !PHONE.test(phone)) throw new ApiFail(400, ME_MSG.phone);
    if (bankName && bankName.length > 100) throw new ApiFail(400, ME_MSG.bankName);
    if (bankAccount && !/^\d{6,20}$/.test(bankAccount)) throw new ApiFail(400, ME_MSG.bankAccount);
    if (bankHolder && bankHolder.length > 100) throw new ApiFail(400, ME_MSG.bankHolder);
    return ok(
      asUser(ctx, req, (u) => {
        // Starts from the row read inside the transaction, so fields that were not sent keep their
        // current values.
        const updated: UserRow = {
          ...u,
          // An emptied name keeps the account's name: the profile always greets someone.
          name: name || u.name,
          phone: phone ?? u.phone,
          bank_name: bankName ?? u.bank_name,
          bank_account: bankAccount ?? u.bank_account,
          bank_holder: bankHolder ?? u.bank_holder,
        };
        updateProfile(ctx.db, u.id, updated);
        return meRecord(ctx, updated);
      }),
    );
  });

  app.delete('/me', auth, async (req) => {
    const u = currentUser(req);
    const b = bodyOf(req);
    const confirm = optionalText(b, 'confirm', ME_MSG.confirm) ?? '';
    const password = optionalText(b, 'password', ME_MSG.passwordWrong) ?? '';
    // Case and outer spaces do not matter: " xoa " passes.
    if (confirm.trim().toUpperCase() !== 'XOA') throw new ApiFail(400, ME_MSG.confirm);
    // Refused before the password is tried, so an operator's attempt does not count as a guess.
    if (u.role === 'ADMIN') throw new ApiFail(403, ME_MSG.admin);
    // Accounts made through Google or Facebook have no password of their own to check.
    if (u.password_hash) {
      if (!password) throw new ApiFail(400, ME_MSG.passwordNeeded);
      // Runs the same guess check as the sign-in route, with the account's own address, so this
      // route answers the same two held states.
      const check = await tryPassword(ctx, req.ip, u.email, password, u.password_hash);
      if (check === 'heldHere') throw new ApiFail(429, AUTH_MSG.tooManyHere);
      if (check === 'heldAccount') throw new ApiFail(429, AUTH_MSG.tooManyAccount);
      // Not 401: that would end the app's session, while the user only mistyped.
      if (check === 'wrong') throw new ApiFail(403, ME_MSG.passwordWrong);
    }
    // The password check took a while: the sign-in may have ended meanwhile.
    asUser(ctx, req, (fresh) => deleteAccount(ctx.db, fresh.id));
    return ok(null);
  });
}
