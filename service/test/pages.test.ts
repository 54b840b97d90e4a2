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
  /** The words of the band above the page: the service's name, a marketplace's, or none. */
  header: string | RegExp | null;
};

const BRAND = 'Tavirel · Hoàn tiền mỗi đơn';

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
    { path: '/', status: 200, title: 'Tavirel', header: BRAND },
    { path: '/dieu-khoan', status: 200, title: 'Điều khoản sử dụng', header: BRAND },
    { path: '/quen-mat-khau', status: 200, title: 'Quên mật khẩu', header: BRAND },
    {
      path: '/quen-mat-khau/dat-lai?t=:reset',
      status: 200,
      title: 'Đặt lại mật khẩu',
      secret: ['password', 'password2'],
      header: BRAND,
    },
    {
      path: '/quen-mat-khau/dat-lai?t=khong-co',
      status: 400,
      title: 'Đặt lại mật khẩu',
      header: BRAND,
    },
    {
      path: '/xoa-tai-khoan',
      status: 200,
      title: 'Xoá tài khoản',
      secret: ['password'],
      header: BRAND,
    },
    { path: '/moi/:code', status: 200, title: 'Mời bạn dùng Tavirel', header: BRAND },
    { path: '/moi/khongco', status: 404, title: 'Mời bạn dùng Tavirel', header: BRAND },
    { path: '/go/:slug', status: 200, title: /\S/, header: /^\S.* · sàn mô phỏng$/ },
    { path: '/go/khongco1', status: 404, title: 'Link hoàn tiền', header: BRAND },
    { path: '/admin', status: 200, title: 'Vận hành Tavirel', secret: ['key'], header: null },
    {
      path: '/admin',
      status: 200,
      title: 'Vận hành Tavirel',
      operator: true,
      header: null,
    },
    {
      path: `/api/v1/auth/oauth/google?app_challenge=${'c'.repeat(43)}`,
      status: 200,
      title: 'Đăng nhập bằng Google',
      script: true,
      header: null,
    },
    { path: '/khong-co-trang-nay', status: 404, title: 'Tavirel', header: null },
  ];

  it('the front page leads to the terms, the privacy policy, the forms and the operator page', async () => {
    const text = await (await fetch(`${s.url}/`)).text();
    const links = [...text.matchAll(/<a href="([^"]+)"[^>]*>([^<]*)<\/a>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    assert.deepEqual(links, [
      ['/', 'Tavirel'],
      ['/dieu-khoan', 'Điều khoản sử dụng'],
      ['/dieu-khoan#bao-mat', 'Chính sách bảo mật'],
      ['/quen-mat-khau', 'Quên mật khẩu'],
      ['/xoa-tai-khoan', 'Xoá tài khoản'],
      ['/admin', 'Trang vận hành'],
    ]);
  });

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
      const band = /<header[^>]*>([\s\S]*?)<\/header>/.exec(text)?.[1];
      const words =
        band
          ?.replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim() ?? null;
      if (row.header instanceof RegExp) assert.match(words ?? '', row.header);
      else assert.equal(words, row.header);

      const inputs = [...text.matchAll(/<input\b[^>]*>/g)].map((m) => m[0]);
      const hidden = inputs
        .filter((i) => /type="password"/.test(i))
        .map((i) => /name="([^"]+)"/.exec(i)?.[1]);
      assert.deepEqual(hidden, row.secret ?? [], 'the fields whose typing is hidden');
    });
  }
});
