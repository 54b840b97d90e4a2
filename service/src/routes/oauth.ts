/*
 * Runs an emulated Google or Facebook sign-in, from the account page to the return into the app.
 * The GET route checks the provider and the challenge and shows the page; its forms post to the
 * same path, where both are checked again because form fields come from the browser. The POST then
 * finds or creates the account, stores a short-lived code together with the challenge, and hands
 * back an address. That address carries either the code or an error text, never both.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MSG, type Ctx, type UserRow } from '../context';
import { readEmail } from '../email';
import { html, newNonce, page, scriptValue, sendPage } from '../html';
import { LIMITS } from '../ratelimit';
import { GOOGLE_DEMO } from '../seed';
import { saveOAuthCode } from '../store/sessions';
import { REF_CODE, createUser, userByCode, userByEmail } from '../store/users';
import { queryText, randomToken } from '../util';
import { acceptForms } from './common';

export const OAUTH_RETURN = 'tavirel://oauth';
export const OAUTH_CODE_TTL_MS = 5 * 60_000;
/**
 * 43 characters of the base64url alphabet, which is what 32 bytes take without padding. An absent
 * challenge is read as an empty string and fails here too.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

export const PROVIDERS = {
  google: { label: 'Google', color: '#EA4335' },
  facebook: { label: 'Facebook', color: '#1877F2' },
} as const;
type Provider = keyof typeof PROVIDERS;

/**
 * An own-property test, because the name comes from the URL: with the "in" operator, "toString" or
 * "constructor" would pass as a provider.
 */
const isProvider = (p: string): p is Provider => Object.prototype.hasOwnProperty.call(PROVIDERS, p);

// Accounts the emulated provider offers to pick, as a real one lists the accounts of the browser.
const SUGGESTED: Record<Provider, { name: string; email: string }[]> = {
  google: [GOOGLE_DEMO, { name: 'Đặng Thu Trang', email: 'thutrang.dang@gmail.com' }],
  facebook: [
    { name: 'Võ Thảo Vy', email: 'thaovy.vo@gmail.com' },
    { name: 'Bùi Quốc Bảo', email: 'quocbao.bui@gmail.com' },
  ],
};

export const OAUTH_MSG = {
  provider: 'Phương thức đăng nhập này không được hỗ trợ.',
  request: 'Yêu cầu đăng nhập không hợp lệ. Vui lòng thử lại.',
  cancelled: (p: string) => `Bạn đã huỷ đăng nhập bằng ${p}.`,
  email: 'Email không hợp lệ.',
  passwordAccount:
    'Email này đã có tài khoản Tavirel đăng nhập bằng mật khẩu. Hãy đăng nhập bằng email và mật khẩu.',
};

/**
 * The emulated provider trusts whatever e-mail is typed, so it may only open accounts that have
 * no password of their own (made through Google or Facebook) and are not operators'.
 */
function mayUseProvider(user: UserRow): boolean {
  return user.password_hash === null && user.role !== 'ADMIN';
}

function returnUrl(params: Record<string, string>): string {
  return `${OAUTH_RETURN}?${new URLSearchParams(params).toString()}`;
}

/**
 * Ends the provider's part. In the phone's sign-in browser a redirect to the app's scheme closes
 * it; the browser preview opened this page as a popup and gets the address by postMessage, sent
 * only to the preview's own origin.
 */
function handBack(ctx: Ctx, reply: FastifyReply, url: string, popup: boolean) {
  // 303 makes the browser follow with a GET even after the form's POST. The address may hold a
  // sign-in code, hence no-store.
  if (!popup)
    return reply.code(303).header('location', url).header('cache-control', 'no-store').send();
  const nonce = newNonce();
  // The script decides by itself: with an opener it posts the address and closes, without one it
  // navigates there. A failing postMessage is swallowed so that the window still closes.
  const script = html`(function () { var url = ${scriptValue(url)}; if (window.opener) { try {
  window.opener.postMessage(url, ${scriptValue(ctx.settings.previewOrigin)}); } catch (e) {}
  window.close(); } else { window.location.replace(url); } })();`;
  const body = html`<div class="card">
    <h1>Đang quay lại ứng dụng…</h1>
    <p class="muted">
      Nếu cửa sổ này không tự đóng, hãy <a href="${url}">bấm vào đây</a> hoặc đóng nó.
    </p>
  </div>`;
  return sendPage(reply, 200, page({ title: 'Đăng nhập', body, nonce, script }), nonce);
}

function signInPage(
  reply: FastifyReply,
  p: Provider,
  fields: { challenge: string; ref: string; name?: string; email?: string; error?: string },
) {
  const nonce = newNonce();
  const { label, color } = PROVIDERS[p];
  const action = `/api/v1/auth/oauth/${p}`;
  // Goes into every form of the page, so the challenge and the referral code reach the POST
  // whether an account is picked, typed or the sign-in cancelled. The popup field stays "0" unless
  // the script at the end of the page changes it.
  const hidden = html`<input type="hidden" name="app_challenge" value="${fields.challenge}" />
    <input type="hidden" name="ref" value="${fields.ref}" />
    <input type="hidden" name="popup" value="0" class="popup" />`;
  const accounts = SUGGESTED[p].map(
    (a) =>
      html`<form method="post" action="${action}">
        ${hidden} <input type="hidden" name="name" value="${a.name}" /><input
          type="hidden"
          name="email"
          value="${a.email}"
        />
        <button class="account" type="submit">
          <span class="avatar" style="background:${color}">${a.name.charAt(0)}</span>
          <span><b>${a.name}</b><br /><span class="muted">${a.email}</span></span>
        </button>
      </form>`,
  );
  const body = html`<div class="card">
    <p class="muted">Nhà cung cấp mô phỏng trên máy chủ thử nghiệm</p>
    <h1 style="color:${color}">Đăng nhập bằng ${label}</h1>
    <p>
      Chọn tài khoản để tiếp tục tới
      <span class="brand">Tavirel</span
      >${fields.ref ? html` (mã giới thiệu <b>${fields.ref}</b>)` : ''}.
    </p>
    ${accounts}
    <h2>Dùng tài khoản khác</h2>
    ${fields.error ? html`<div class="notice err">${fields.error}</div>` : ''}
    <form method="post" action="${action}">
      ${hidden} <label for="name">Họ tên</label
      ><input
        id="name"
        name="name"
        autocomplete="name"
        maxlength="80"
        value="${fields.name ?? ''}"
      />
      <label for="email">Email</label
      ><input
        id="email"
        name="email"
        type="email"
        autocomplete="email"
        maxlength="254"
        required
        value="${fields.email ?? ''}"
      />
      <button class="full" type="submit">Tiếp tục</button>
    </form>
    <form method="post" action="${action}">
      ${hidden}<input type="hidden" name="cancel" value="1" />
      <button class="full ghost" type="submit">Huỷ</button>
    </form>
  </div>`;
  // Tells the server that this page runs as the preview's popup, so that it answers with postMessage.
  const script = html`if (window.opener) { document.querySelectorAll('input.popup').forEach(function
  (i) { i.value = '1'; }); }`;
  return sendPage(
    reply,
    200,
    page({ title: `Đăng nhập bằng ${label}`, body, nonce, script }),
    nonce,
  );
}

/** A referral code for a new account, or none: the sign-in goes on without an unknown code. */
function knownRef(ctx: Ctx, raw: string | undefined): string {
  // Returns the trimmed, lower-case form, so later lookups use the same spelling. The POST runs
  // this again on the hidden field, which may come back changed.
  const code = (raw ?? '').trim().toLowerCase();
  return REF_CODE.test(code) && userByCode(ctx.db, code) ? code : '';
}

function nameFromEmail(email: string): string {
  // "tea.shop_01" before the @ becomes "Tea shop 01": runs of separators turn into one space and
  // only the first letter is raised. A part made of separators alone leaves nothing and gets the
  // fallback name.
  const local = email
    .split('@')[0]
    .replace(/[._-]+/g, ' ')
    .trim();
  return local ? local.charAt(0).toUpperCase() + local.slice(1) : 'Bạn mới';
}

/**
 * Needs a Fastify scope of its own, as the route map gives it: on a shared instance the form
 * parser would also serve the JSON-only routes.
 */
export function oauthRoutes(app: FastifyInstance, ctx: Ctx) {
  // The provider's page posts an HTML form; this is the one place of the API that reads one.
  acceptForms(app);

  app.get('/auth/oauth/:provider', async (req, reply) => {
    const { provider } = req.params as { provider: string };
    const q = req.query as Record<string, unknown>;
    if (!isProvider(provider)) {
      // Nothing has told the server yet whether this is a popup, so refusals of the GET use the
      // page, whose script copes with both cases.
      return handBack(ctx, reply, returnUrl({ error: OAUTH_MSG.provider }), true);
    }
    const challenge = queryText(q.app_challenge) ?? '';
    if (!CHALLENGE.test(challenge)) {
      return handBack(ctx, reply, returnUrl({ error: OAUTH_MSG.request }), true);
    }
    return signInPage(reply, provider, { challenge, ref: knownRef(ctx, queryText(q.ref)) });
  });

  app.post('/auth/oauth/:provider', async (req, reply) => {
    const { provider } = req.params as { provider: string };
    const f = (req.body ?? {}) as Record<string, unknown>;
    // A field that is missing or not a string reads as empty, so the checks below need no type
    // tests.
    const text = (k: string) => (typeof f[k] === 'string' ? (f[k] as string) : '');
    const popup = text('popup') === '1';
    if (!isProvider(provider)) {
      return handBack(ctx, reply, returnUrl({ error: OAUTH_MSG.provider }), popup);
    }
    const challenge = text('app_challenge');
    if (!CHALLENGE.test(challenge)) {
      return handBack(ctx, reply, returnUrl({ error: OAUTH_MSG.request }), popup);
    }
    // Stands before the limiter, so cancelling uses up no attempt.
    if (text('cancel')) {
      const error = OAUTH_MSG.cancelled(PROVIDERS[provider].label);
      return handBack(ctx, reply, returnUrl({ error }), popup);
    }
    const rule = LIMITS.oauthPerIp;
    // Counted per address, across both providers. An attempt with a bad e-mail counts as well,
    // since the e-mail is read later.
    if (!ctx.limiter.hit(`oauth:${req.ip}`, rule.max, rule.windowMs)) {
      return handBack(ctx, reply, returnUrl({ error: MSG.tooMany }), popup);
    }
    const ref = knownRef(ctx, text('ref'));
    const email = readEmail(text('email'));
    // Cut again here because maxlength binds only the browser's form.
    const typedName = text('name').trim().slice(0, 80);
    if (!email) {
      // A mistyped e-mail shows the form again with what was typed instead of ending the sign-in.
      // The challenge must go along, or the next post would be refused.
      return signInPage(reply, provider, {
        challenge,
        ref,
        name: typedName,
        email: text('email').trim(),
        error: OAUTH_MSG.email,
      });
    }
    let user = userByEmail(ctx.db, email);
    if (user && !mayUseProvider(user)) {
      return handBack(ctx, reply, returnUrl({ error: OAUTH_MSG.passwordAccount }), popup);
    }
    // The name and the referral code matter only here: an existing account keeps its own name and
    // referrer.
    if (!user) {
      user = createUser(ctx, {
        name: typedName || nameFromEmail(email),
        email,
        passwordHash: null,
        provider,
        referredBy: ref ? (userByCode(ctx.db, ref)?.id ?? null) : null,
      });
    }
    const code = randomToken(32);
    // Stored before the address goes out, as the app may use the code the moment it arrives. The
    // challenge is kept with it, tying the code to the sign-in that began with that challenge.
    saveOAuthCode(ctx, code, user.id, challenge, OAUTH_CODE_TTL_MS);
    return handBack(ctx, reply, returnUrl({ code }), popup);
  });
}
