import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, OPERATOR_KEY, startTestService, type TestService } from './helpers';

// Every page the service serves, with what a browser is told about it: a new page is one more row.

type PageRow = {
  /** What the test opens; `:slug`, `:code` and `:reset` stand for a cashback link, a referral code and a reset token of the demo data. */
  path: string;
  status: number;
  title: string | RegExp;
  /** The page runs its own script, allowed by a nonce; every other page runs none. */
  script?: boolean;
  /** Sent with the operator page's session cookie. */
  operator?: boolean;
  /** The `name`s of the fields whose typing is hidden (passwords, the operator key). */
  secret?: string[];
};

describe('pages', () => {
  let s: TestService;
  let slug: string;
  let code: string;
  let resetToken: string;
  let cookie: string;
  before(async () => {
    s = await startTestService();
    const token = await s.login();
    slug = new URL((await s.data('GET', '/links', { token }))[0].affiliateUrl).pathname.slice(4);
    code = (await s.data('GET', '/me', { token })).user.code;
    await s.form('/quen-mat-khau', { email: DEMO.email });
    resetToken = /dat-lai\?t=([\w-]+)/.exec(s.logs.join('\n'))![1];
    const login = await s.form('/admin/login', { key: OPERATOR_KEY });
    cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  });
  after(() => s.close());

  const PAGES: PageRow[] = [
    { path: '/', status: 200, title: 'Tavirel' },
    { path: '/dieu-khoan', status: 200, title: 'Điều khoản sử dụng' },
    { path: '/quen-mat-khau', status: 200, title: 'Quên mật khẩu' },
    {
      path: '/quen-mat-khau/dat-lai?t=:reset',
      status: 200,
      title: 'Đặt lại mật khẩu',
      secret: ['password', 'password2'],
    },
    { path: '/quen-mat-khau/dat-lai?t=khong-co', status: 400, title: 'Đặt lại mật khẩu' },
    { path: '/xoa-tai-khoan', status: 200, title: 'Xoá tài khoản', secret: ['password'] },
    { path: '/moi/:code', status: 200, title: 'Mời bạn dùng Tavirel' },
    { path: '/moi/khongco', status: 404, title: 'Mời bạn dùng Tavirel' },
    { path: '/go/:slug', status: 200, title: /\S/ },
    { path: '/go/khongco1', status: 404, title: 'Link hoàn tiền' },
    { path: '/admin', status: 200, title: 'Vận hành Tavirel', secret: ['key'] },
    { path: '/admin', status: 200, title: 'Vận hành Tavirel', operator: true },
    {
      path: `/api/v1/auth/oauth/google?app_challenge=${'c'.repeat(43)}`,
      status: 200,
      title: 'Đăng nhập bằng Google',
      script: true,
    },
    { path: '/khong-co-trang-nay', status: 404, title: 'Tavirel' },
  ];

  for (const row of PAGES) {
    const name = `${row.path}${row.operator ? ' (signed-in operator)' : ''}`;
    it(`${name}: a page that cannot be framed, sniffed, cached or made to run a stranger’s script`, async () => {
      const path = row.path
        .replace(':slug', slug)
        .replace(':code', code)
        .replace(':reset', resetToken);
      const res = await fetch(`${s.url}${path}`, {
        headers: { accept: 'text/html', ...(row.operator ? { cookie } : {}) },
        redirect: 'manual',
      });
      const text = await res.text();
      assert.equal(res.status, row.status);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'same-origin');
      assert.equal(res.headers.get('cache-control'), 'no-store');

      const policy = new Map(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([k, ...v]) => [k, v.join(' ')]),
      );
      const nonce = /<script nonce="([^"]+)">/.exec(text)?.[1];
      assert.deepEqual(Object.fromEntries(policy), {
        'default-src': "'none'",
        'img-src': "'self' data:",
        'style-src': "'unsafe-inline'",
        'script-src': row.script ? `'nonce-${nonce}'` : "'none'",
        'frame-ancestors': "'none'",
        'base-uri': "'none'",
      });
      assert.equal(nonce !== undefined, !!row.script, 'a script only where the policy allows one');
      assert.equal((text.match(/<script/g) ?? []).length, row.script ? 1 : 0);

      assert.match(text, /^<!doctype html>\s*<html lang="vi">/);
      const title = /<title>([^<]*)<\/title>/.exec(text)?.[1] ?? '';
      if (typeof row.title === 'string') assert.equal(title, row.title);
      else assert.match(title, row.title);
      assert.doesNotMatch(text, /undefined|null|NaN|\[object /, 'no value printed as a word');

      const inputs = [...text.matchAll(/<input\b[^>]*>/g)].map((m) => m[0]);
      const hidden = inputs
        .filter((i) => /type="password"/.test(i))
        .map((i) => /name="([^"]+)"/.exec(i)?.[1]);
      assert.deepEqual(hidden, row.secret ?? [], 'the fields whose typing is hidden');
    });
  }
});
