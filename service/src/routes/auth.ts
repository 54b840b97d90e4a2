/*
 * Adds the routes that start and end a session: sign-up, password sign-in, sign-out and the
 * exchange of a one-time code for a token. The three that issue a token first count the request
 * against a per-address cap, then check the body field by field, and throw `ApiFail` at the first
 * problem. Passwords are checked through `tryPassword`, so failures here add up with those from
 * its other callers.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, endToken, issueToken, takeOAuthCode } from '../store/sessions';
import { REF_CODE, createUser, userByCode, userByEmail } from '../store/users';
import { ApiFail, ok, type Ctx } from '../context';
import { readEmail } from '../email';
import { tryPassword } from '../passwordGuesses';
import { hashPassword } from '../passwords';
import { LIMITS } from '../ratelimit';
import { base64url, safeEqual, sha256 } from '../util';
import { bodyOf, limit, optionalText, PHONE, requireUser } from './common';

export const PKCE_VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

/**
 * The lengths and waits in these texts are written out by hand: 80, 6 and 200 match the checks
 * below, 10 and 15 minutes match `LIMITS.loginFailures` and `LIMITS.accountFailures`. Change them
 * together.
 */
export const AUTH_MSG = {
  name: 'Vui lòng nhập họ tên.',
  nameLong: 'Họ tên quá dài (tối đa 80 ký tự).',
  email: 'Email không hợp lệ.',
  password: 'Mật khẩu cần tối thiểu 6 ký tự.',
  passwordLong: 'Mật khẩu quá dài (tối đa 200 ký tự).',
  phone: 'Số điện thoại không hợp lệ.',
  ref: 'Mã giới thiệu không tồn tại.',
  agree: 'Bạn cần đồng ý Điều khoản sử dụng và Chính sách bảo mật.',
  taken: 'Email này đã được đăng ký. Hãy đăng nhập hoặc dùng email khác.',
  login: 'Email hoặc mật khẩu không đúng.',
  loginMissing: 'Nhập email và mật khẩu.',
  tooManyHere: 'Bạn nhập sai quá nhiều lần. Vui lòng đợi 10 phút rồi thử lại.',
  tooManyAccount:
    'Tài khoản này tạm khoá đăng nhập vì có quá nhiều lần nhập sai mật khẩu. Vui lòng thử lại sau 15 phút.',
  code: 'Mã đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.',
  verifier: 'Không xác minh được yêu cầu đăng nhập. Vui lòng đăng nhập lại.',
} as const;

export function checkPassword(password: string): void {
  // The minimum counts code points, the maximum UTF-16 units: three emoji have length 6 but count
  // as 3 here and are refused.
  if ([...password].length < 6) throw new ApiFail(400, AUTH_MSG.password);
  if (password.length > 200) throw new ApiFail(400, AUTH_MSG.passwordLong);
}

/** A referral code as typed, or none; an unknown code is refused rather than dropped. */
export function referrerOf(ctx: Ctx, raw: string | undefined): number | null {
  const code = raw?.trim().toLowerCase();
  if (!code) return null;
  // A code of the wrong shape skips the query and ends in the same 400 as an unknown one.
  const referrer = REF_CODE.test(code) ? userByCode(ctx.db, code) : undefined;
  if (!referrer) throw new ApiFail(400, AUTH_MSG.ref);
  return referrer.id;
}

function isUniqueViolation(e: unknown): boolean {
  // Matches SQLite's code for a broken UNIQUE constraint; an error without a `code` gives false.
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/auth/register', async (req, reply) => {
    // Counted before validation, so refused forms use up the allowance too: the 31st request
    // within one window gets 429.
    limit(ctx, `register:${req.ip}`, LIMITS.registerPerIp);
    const b = bodyOf(req);
    const name = (optionalText(b, 'name', AUTH_MSG.name) ?? '').trim();
    if (!name) throw new ApiFail(400, AUTH_MSG.name);
    if (name.length > 80) throw new ApiFail(400, AUTH_MSG.nameLong);
    const email = readEmail(optionalText(b, 'email', AUTH_MSG.email) ?? '');
    if (!email) throw new ApiFail(400, AUTH_MSG.email);
    const password = optionalText(b, 'password', AUTH_MSG.password) ?? '';
    checkPassword(password);
    const phone = (optionalText(b, 'phone', AUTH_MSG.phone) ?? '').trim();
    if (phone && !PHONE.test(phone)) throw new ApiFail(400, AUTH_MSG.phone);
    const referredBy = referrerOf(ctx, optionalText(b, 'ref', AUTH_MSG.ref));
    // Only the JSON value true passes; the string "true" is refused.
    if (b.agree !== true) throw new ApiFail(400, AUTH_MSG.agree);
    // Spares the costly hash for an address already taken.
    if (userByEmail(ctx.db, email)) throw new ApiFail(409, AUTH_MSG.taken);

    const passwordHash = await hashPassword(password);
    try {
      const user = createUser(ctx, { name, email, passwordHash, phone, referredBy });
      return reply.code(201).send(ok({ token: issueToken(ctx, user.id, true) }));
    } catch (e) {
      // Two sign-ups with one address can pass the check above while the hash is computed.
      if (isUniqueViolation(e)) throw new ApiFail(409, AUTH_MSG.taken);
      throw e;
    }
  });

  app.post('/auth/login', async (req) => {
    limit(ctx, `login:${req.ip}`, LIMITS.loginPerIp);
    const b = bodyOf(req);
    const email = (optionalText(b, 'email', AUTH_MSG.login) ?? '').trim();
    const password = optionalText(b, 'password', AUTH_MSG.login) ?? '';
    // Empty fields stop here and so never count as a wrong password.
    if (!email || !password) throw new ApiFail(400, AUTH_MSG.loginMissing);
    const user = userByEmail(ctx.db, email);
    // An unknown e-mail passes a null hash: `tryPassword` still spends the hashing time, counts
    // the failure and returns 'wrong', so both cases end in the same 401.
    const check = await tryPassword(ctx, req.ip, email, password, user?.password_hash ?? null);
    if (check === 'heldHere') throw new ApiFail(429, AUTH_MSG.tooManyHere);
    if (check === 'heldAccount') throw new ApiFail(429, AUTH_MSG.tooManyAccount);
    if (check === 'wrong' || !user) throw new ApiFail(401, AUTH_MSG.login);
    // Only an explicit false turns this off; a missing `remember` counts as true.
    return ok({ token: issueToken(ctx, user.id, b.remember !== false) });
  });

  app.post('/auth/logout', { onRequest: requireUser(ctx) }, async (req) => {
    // The cast relies on `requireUser` having already refused a request without a valid token.
    endToken(ctx, bearerToken(req.headers.authorization) as string);
    return ok(null);
  });

  app.post('/auth/app-token', async (req) => {
    limit(ctx, `app-token:${req.ip}`, LIMITS.tokenPerIp);
    const b = bodyOf(req);
    const code = optionalText(b, 'code', AUTH_MSG.code) ?? '';
    const verifier = optionalText(b, 'verifier', AUTH_MSG.verifier) ?? '';
    if (!code) throw new ApiFail(400, AUTH_MSG.code);
    const row = takeOAuthCode(ctx, code);
    if (!row) throw new ApiFail(400, AUTH_MSG.code);
    // A missing verifier became '' and fails the pattern, which needs at least 43 characters.
    // Otherwise its SHA-256 in base64url must equal the challenge stored with the code.
    if (!PKCE_VERIFIER.test(verifier) || !safeEqual(base64url(sha256(verifier)), row.challenge)) {
      throw new ApiFail(400, AUTH_MSG.verifier);
    }
    return ok({ token: issueToken(ctx, row.user_id, true) });
  });
}
