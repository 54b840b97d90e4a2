/*
 * Checks registration, password sign-in, sessions, rate limits, the emulated OAuth provider and
 * the reading of e-mail addresses, through HTTP and with a few direct looks into the database.
 * Each suite starts its own service and shares it among its tests, so accounts and attempt counts
 * carry over from one test to the next. Time is the service's own clock, which tests push forward
 * to pass a limit or let a code expire without waiting. An OAuth sign-in runs in two steps: the
 * provider form hands back a code tied to a challenge, and the app trades that code with the
 * matching verifier for a session token.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/passwords';
import { AUTH_MSG } from '../src/routes/auth';
import { OAUTH_MSG } from '../src/routes/oauth';
import { createUser } from '../src/store/users';
import { DEMO, PREVIEW, startTestService, type TestService } from './helpers';

const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Makes a pair as PKCE's S256 method defines it. 48 random bytes become a verifier of 64
 * characters; its SHA-256 digest of 32 bytes becomes a challenge of 43. The digest is taken over
 * the verifier's text, not over the random bytes behind it, because the text is what the service
 * receives and hashes.
 */
function pkce() {
  const verifier = b64url(randomBytes(48));
  const challenge = b64url(createHash('sha256').update(verifier).digest());
  return { verifier, challenge };
}

describe('accounts', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('refuses registrations with a message for each rule', async () => {
    // Valid in every field. A case below replaces one of them, so the refusal can be put down to
    // that field.
    const good = {
      name: 'Phạm Thu Hà',
      email: 'ha.pham@example.vn',
      password: 'matkhau1',
      phone: '',
      agree: true,
    };
    // Some cases sit right at an edge. A password of 5 characters is one short of the minimum, and
    // agree must be the boolean true, not the text 'true'. One unknown referral code contains a
    // hyphen and the other is shaped like a real code, yet both get the same message. The demo
    // address in capitals and spaces is recognised as taken, hence 409 rather than 400. A name of
    // the wrong type gets the ordinary message for names.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ name: '   ' }, 400, /họ tên/],
      [{ email: 'not-an-email' }, 400, /Email không hợp lệ/],
      [{ password: '12345' }, 400, /tối thiểu 6 ký tự/],
      [{ phone: 'abc' }, 400, /Số điện thoại/],
      [{ ref: 'khong-co' }, 400, /Mã giới thiệu không tồn tại/],
      [{ ref: 'zzzz9999' }, 400, /Mã giới thiệu không tồn tại/],
      [{ agree: false }, 400, /đồng ý Điều khoản/],
      [{ agree: 'true' }, 400, /đồng ý Điều khoản/],
      [{ email: ' DEMO@Tavirel.VN ' }, 409, /đã được đăng ký/],
      [{ name: 42 }, 400, /họ tên/],
    ];
    for (const [change, status, message] of cases) {
      const a = await s.call('POST', '/auth/register', { body: { ...good, ...change } });
      // The changed field serves as the failure message, since the cases share one assertion.
      assert.equal(a.status, status, JSON.stringify(change));
      assert.equal(a.json?.ok, false);
      assert.match(a.json!.error!, message);
    }
  });

  it('registers, signs in and out, and credits a referral code', async () => {
    // The referral code is given with spaces and in capitals, and must still credit the demo
    // account. The phone number must come back with its spaces kept.
    const { token, email } = await s.register({ ref: '  DEMO ', phone: '0912 345 678' });
    const me = (await s.data('GET', '/me', { token })).user;
    assert.equal(me.email, email);
    assert.equal(me.phone, '0912 345 678');
    assert.match(me.code, /^[a-z0-9]{4,10}$/);
    assert.equal(me.role, 'USER');

    // Without arguments, login signs in as the demo account, the one whose code was used above.
    // The friend searched for carries the name that the register helper gives by default.
    const demo = await s.login();
    const refs = await s.data('GET', '/referrals', { token: demo });
    assert.ok(refs.friends.some((f: { name: string }) => f.name === 'Phạm Thu Hà'));

    // Opens a second session for the same account, with the address in capitals and padded. It
    // must get a token of its own, so that signing out ends this session and leaves the first one
    // working.
    const again = (
      await s.data('POST', '/auth/login', {
        body: { email: ` ${email.toUpperCase()} `, password: 'matkhau1', remember: true },
      })
    ).token;
    assert.notEqual(again, token);
    assert.equal((await s.call('POST', '/auth/logout', { token: again })).status, 200);
    assert.equal((await s.call('GET', '/me', { token: again })).status, 401);
    assert.equal((await s.call('GET', '/me', { token })).status, 200, 'other sessions stay');
  });

  it('keeps only hashes of passwords and tokens', async () => {
    // Signing in first guarantees at least one row; every() on an empty list would pass without
    // checking anything.
    const token = await s.login();
    const sessions = s.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // 64 hexadecimal digits are the length of a SHA-256 digest, and the token handed to the client
    // must not be stored as it is.
    assert.ok(sessions.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    // At least 32 bytes, or 256 bits, once decoded.
    assert.ok(Buffer.from(token, 'base64url').length >= 32);
    const user = s.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(DEMO.email) as {
      password_hash: string;
    };
    // The stored text names its algorithm in front.
    assert.match(user.password_hash, /^scrypt\$/);
    assert.ok(!user.password_hash.includes(DEMO.password));
  });

  it('refuses wrong passwords, then limits the attempts', async () => {
    const wrong = { email: DEMO.email, password: 'sai-mat-khau', remember: true };
    const first = await s.call('POST', '/auth/login', { body: wrong });
    assert.equal(first.status, 401);
    assert.equal(first.json?.error, 'Email hoặc mật khẩu không đúng.');
    const unknown = await s.call('POST', '/auth/login', {
      body: { ...wrong, email: 'ai@example.vn' },
    });
    // The answer must read the same for a wrong password and for an unknown address.
    assert.equal(unknown.json?.error, first.json?.error, 'no hint whether the account exists');
    // With the first try above, this makes ten wrong attempts on the demo account. The next
    // sign-in is refused even though its password is right, so the limit is applied whatever the
    // password.
    for (let i = 0; i < 9; i++) await s.call('POST', '/auth/login', { body: wrong });
    const blocked = await s.call('POST', '/auth/login', {
      body: { ...wrong, password: DEMO.password },
    });
    assert.equal(blocked.status, 429);
    // Ten minutes later on the service's clock, the same correct sign-in goes through.
    s.clock.advance(10 * 60_000);
    assert.equal(
      (await s.call('POST', '/auth/login', { body: { ...wrong, password: DEMO.password } })).status,
      200,
    );
  });
});

describe('rate limits', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  it('limits registrations and code trades per address, then lets them through again', async () => {
    // The two routes have separate counts: the second still gets its full 30 after the first has
    // used its own up.
    for (const path of ['/auth/register', '/auth/app-token']) {
      const statuses = [];
      // Empty bodies are refused with 400 but still count. Requests 1 to 30 therefore get 400, and
      // the 31st, at index 30, gets 429.
      for (let i = 0; i < 31; i++) statuses.push((await s.call('POST', path, { body: {} })).status);
      assert.ok(
        statuses.slice(0, 30).every((st) => st === 400),
        path,
      );
      assert.equal(statuses[30], 429, path);
    }
    s.clock.advance(60_000);
    assert.equal((await s.call('POST', '/auth/register', { body: {} })).status, 400);
  });

  it('limits sign-ins through the emulated provider, handing the refusal back to the app', async () => {
    // 43 characters is the length of a real S256 challenge. No code is traded here, so no verifier
    // has to match it.
    const challenge = 'x'.repeat(43);
    // The address is invalid, so the provider shows its page again with status 200. Attempts add
    // up without an account being made.
    const attempt = () =>
      s.form('/api/v1/auth/oauth/google', { app_challenge: challenge, email: 'sai' });
    for (let i = 0; i < 30; i++) assert.equal((await attempt()).status, 200);
    const refused = await attempt();
    assert.equal(refused.status, 303);
    // The browser has left the app at this point, so the refusal travels as a redirect with the
    // message in its query. Without a location header, new URL('') throws and the test fails.
    const back = new URL(refused.headers.get('location') ?? '');
    assert.match(back.searchParams.get('error') ?? '', /thao tác quá nhiều lần/);
    assert.equal(back.searchParams.get('code'), null);
  });
});

describe('OAuth sign-in with PKCE', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  /** Walks the provider page as a browser would: picks an account, follows nothing, reads the hand-back. */
  async function signIn(provider: string, challenge: string, fields: Record<string, string>) {
    // The given fields are spread last, so a caller can replace the empty ref or add cancel.
    const res = await s.form(`/api/v1/auth/oauth/${provider}`, {
      app_challenge: challenge,
      ref: '',
      popup: '0',
      ...fields,
    });
    // The redirect itself is the result, so the form helper must return it unfollowed: its target
    // is an app address that fetch cannot open.
    assert.equal(res.status, 303);
    const location = res.headers.get('location') ?? '';
    assert.match(location, /^tavirel:\/\/oauth\?/);
    // Holds either a code or an error. The caller checks which.
    return new URL(location).searchParams;
  }

  it('shows the provider page, and sends the browser back with a code for the app', async () => {
    const { verifier, challenge } = pkce();
    const pageRes = await fetch(
      `${s.url}/api/v1/auth/oauth/google?app_challenge=${challenge}&ref=demo`,
    );
    assert.equal(pageRes.status, 200);
    const page = await pageRes.text();
    assert.match(page, /Đăng nhập bằng Google/);
    // The page has to carry the challenge in its form, or it would be lost when the form is
    // posted. A base64url challenge has no characters that are special in a pattern, so it needs
    // no escaping.
    assert.match(page, new RegExp(`value="${challenge}"`));

    const params = await signIn('google', challenge, {
      name: 'Đỗ Quang Vinh',
      email: 'vinh.do@gmail.com',
      ref: 'demo',
    });
    const code = params.get('code')!;
    assert.ok(code && !params.has('error'));

    const token = (await s.data('POST', '/auth/app-token', { body: { code, verifier } })).token;
    const me = await s.data('GET', '/me', { token });
    assert.equal(me.user.email, 'vinh.do@gmail.com');
    assert.equal(me.user.name, 'Đỗ Quang Vinh');
    const demo = await s.data('GET', '/referrals', { token: await s.login() });
    assert.ok(
      demo.friends.some((f: { name: string }) => f.name === 'Đỗ Quang Vinh'),
      'ref credited',
    );

    // The same e-mail later finds the same account.
    const second = pkce();
    // Another provider, another name and an address in capitals. The account is found by its
    // address, not by who vouched for it.
    const again = await signIn('facebook', second.challenge, {
      email: 'VINH.DO@gmail.com',
      name: 'Khác',
    });
    const token2 = (
      await s.data('POST', '/auth/app-token', {
        body: { code: again.get('code'), verifier: second.verifier },
      })
    ).token;
    assert.equal((await s.data('GET', '/me', { token: token2 })).user.id, me.user.id);
  });

  it('accepts a code once, only with its verifier, and only for five minutes', async () => {
    const GOOGLE_USER = 'code.once@gmail.com';
    const trade = (code: string | null, verifier: string) =>
      s.call('POST', '/auth/app-token', { body: { code, verifier } });

    const a = pkce();
    const codeA = (await signIn('google', a.challenge, { email: GOOGLE_USER })).get('code')!;
    // A well-formed verifier from an unrelated pair, so it is the mismatch that gets refused and
    // not the shape.
    const wrong = await trade(codeA, pkce().verifier);
    assert.equal(wrong.status, 400);
    assert.equal(wrong.json?.ok, false);
    // A refused try uses the code up as well.
    assert.equal((await trade(codeA, a.verifier)).status, 400);

    const b = pkce();
    const codeB = (await signIn('google', b.challenge, { email: GOOGLE_USER })).get('code')!;
    assert.equal((await trade(codeB, b.verifier)).status, 200);
    // Same code, same correct verifier: success has used the code up too.
    const reused = await trade(codeB, b.verifier);
    assert.equal(reused.status, 400);
    assert.match(reused.json!.error!, /hết hạn/);

    const c = pkce();
    const codeC = (await signIn('google', c.challenge, { email: GOOGLE_USER })).get('code')!;
    // 300,001 ms, one past the five minutes. Code D is issued after this jump and is four minutes
    // old when it is traded, so it still works.
    s.clock.advance(5 * 60_000 + 1);
    assert.equal((await trade(codeC, c.verifier)).status, 400);

    const d = pkce();
    const codeD = (await signIn('google', d.challenge, { email: GOOGLE_USER })).get('code')!;
    s.clock.advance(4 * 60_000);
    assert.equal((await trade(codeD, d.verifier)).status, 200);

    assert.equal((await trade('made-up', d.verifier)).status, 400);
    // A code without its verifier, or with an empty one, is refused (and used up).
    for (const body of [(code: string) => ({ code }), (code: string) => ({ code, verifier: '' })]) {
      const e = pkce();
      const codeE = (await signIn('google', e.challenge, { email: GOOGLE_USER })).get('code')!;
      const refused = await s.call('POST', '/auth/app-token', { body: body(codeE) });
      assert.equal(refused.status, 400);
      assert.equal(refused.json?.ok, false);
      // The right verifier fails as well, which shows that the incomplete request spent the code.
      assert.equal((await trade(codeE, e.verifier)).status, 400);
    }
    // Values of the wrong type must end in an ordinary 400 and not in a server error.
    assert.equal(
      (await s.call('POST', '/auth/app-token', { body: { code: 5, verifier: [] } })).status,
      400,
    );
  });

  it('hands errors back through the return address', async () => {
    const { challenge } = pkce();
    const cancelled = await signIn('google', challenge, { cancel: '1' });
    assert.equal(cancelled.get('error'), 'Bạn đã huỷ đăng nhập bằng Google.');
    assert.equal(cancelled.get('code'), null);

    // An unknown provider, a challenge that is too short, and none at all. No form can be shown
    // for these, so the page itself must contain the return address with an error and no code.
    for (const url of [
      `/api/v1/auth/oauth/twitter?app_challenge=${challenge}`,
      '/api/v1/auth/oauth/google?app_challenge=short',
      '/api/v1/auth/oauth/google',
    ]) {
      const text = await (await fetch(s.url + url)).text();
      assert.match(text, /tavirel:\/\/oauth\?error=/, url);
      assert.doesNotMatch(text, /code=/);
    }
  });

  it('posts the result to the preview window only, and escapes what the user typed', async () => {
    const { challenge } = pkce();
    const res = await s.form('/api/v1/auth/oauth/google', {
      app_challenge: challenge,
      popup: '1',
      email: 'popup@example.vn',
      name: 'Popup',
    });
    // With popup set to 1 the answer is a page with a script, not a redirect.
    assert.equal(res.status, 200);
    const text = await res.text();
    // The second argument of postMessage is the origin the receiving window must have; the browser
    // drops the message otherwise. The next check rules out the wildcard "*".
    assert.ok(text.includes(`postMessage(url, ${JSON.stringify(PREVIEW)})`));
    assert.doesNotMatch(text, /postMessage\([^)]*"\*"/);
    assert.match(text, /window\.close\(\)/);
    // The browser runs the inline script when the nonce in the policy header equals the one on the
    // tag. Both are read from the same answer, and a missing policy leaves nonce undefined, which
    // fails the assertion.
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      res.headers.get('content-security-policy') ?? '',
    )?.[1];
    assert.ok(nonce && text.includes(`<script nonce="${nonce}">`));

    // Unescaped inside value="…", the quote would end the attribute, the bracket would end the
    // tag, and the script would run. It is not a valid address either, so the page comes back
    // showing what was typed.
    const evil = '"><script>alert(1)</script>';
    const again = await s.form('/api/v1/auth/oauth/google', {
      app_challenge: challenge,
      email: evil,
      name: evil,
    });
    const html = await again.text();
    assert.equal(again.status, 200, 'an invalid e-mail shows the page again');
    assert.ok(!html.includes('<script>alert(1)</script>'));
    // Looking for the escaped form as well proves that the text was echoed; the check before it
    // would also pass on a page that left it out.
    assert.ok(html.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
  });
});

describe('e-mail addresses', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  // Everything but the address is fixed and valid, so the answer depends on the address alone.
  const register = (email: string) =>
    s.call('POST', '/auth/register', {
      body: { name: 'Lý Thanh Tâm', email, password: 'matkhau1', phone: '', agree: true },
    });
  const login = (email: string, password = 'matkhau1') =>
    s.call('POST', '/auth/login', { body: { email, password, remember: true } });
  /** The emulated provider's answer: the hand-back to the app, or its page again with a message. */
  const provider = async (email: string) => {
    const res = await s.form('/api/v1/auth/oauth/google', {
      app_challenge: 'c'.repeat(43),
      popup: '0',
      email,
    });
    const back = res.headers.get('location');
    // One of the two is filled: back when there is a redirect, otherwise page. The body is read in
    // the second case alone.
    return { back: back ? new URL(back).searchParams : null, page: back ? '' : await res.text() };
  };
  const users = () => s.row<{ n: number }>('SELECT COUNT(*) AS n FROM users').n;

  // Look-alikes of demo's own address: each made an account of its own.
  const INVISIBLE = [
    'demo@tavirel.vn\u0000',
    'demo\u200b@tavirel.vn',
    'demo@tavirel.vn\u00ad',
    'demo@tavirel.vn\u0007',
    'de\u202emo@tavirel.vn',
    'demo\u2060@tavirel.vn',
    'demo@tavirel\u180e.vn',
  ];

  it('refuses control and invisible characters, and finds an address typed in another form', async () => {
    const before = users();
    // The clock stands still in this suite, so registrations add up towards the limit of 30 a
    // minute: ten in this test, then one and two in the next ones.
    for (const email of INVISIBLE) {
      const a = await register(email);
      assert.equal(a.status, 400, JSON.stringify(email));
      assert.equal(a.json?.error, AUTH_MSG.email);
      assert.ok((await provider(email)).page.includes(OAUTH_MSG.email), JSON.stringify(email));
    }
    for (const email of [
      'ｄｅｍｏ@tavirel.vn',
      ' DEMO@tavirel.vn\u3000',
      'ＤＥＭＯ＠ＴＡＶＩＲＥＬ．ＶＮ',
    ]) {
      assert.equal((await register(email)).status, 409, email);
      assert.equal((await login(email, DEMO.password)).status, 200, email);
      assert.equal((await provider(email)).back?.get('error'), OAUTH_MSG.passwordAccount, email);
    }
    assert.equal(users(), before, 'no account was made');
  });

  it('keeps a new address in the form it is looked up in', async () => {
    assert.equal((await register('Ｍinh.Anh@Example.VN')).status, 201);
    // The highest id is the row just made. It must hold the address folded and in lower case,
    // since later lookups compare against that form.
    const row = s.row('SELECT email FROM users WHERE id = (SELECT MAX(id) FROM users)');
    assert.equal(row.email, 'minh.anh@example.vn');
    assert.equal((await login('minh.anh@example.vn')).status, 200);
    assert.ok(
      (await provider('ＧＩＡＨＵＹ.PHAM@gmail.com')).back?.get('code'),
      'the provider’s too',
    );
  });

  it('takes the oldest of the kept rows that one address reads as, and changes none', async () => {
    // What a database kept from before may hold: rows made before addresses were read this way.
    const hash = await hashPassword('cu-truoc-1');
    // Written straight to the store, because the register route would fold the address first and
    // so could not leave such a row.
    const older = createUser(s.ctx, { name: 'Cũ', email: 'ｔｈｕ@example.vn', passwordHash: hash });
    const newer = createUser(s.ctx, {
      name: 'Mới',
      email: 'thu@example.vn',
      passwordHash: await hashPassword('moi-sau-1'),
    });
    // The only row that reads as this address, kept in full-width letters. A lookup by the plain
    // spelling must still find it.
    createUser(s.ctx, { name: 'Riêng', email: 'ｈｏａ@example.vn', passwordHash: hash });
    // Returns the user, or the raw answer when sign-in fails. That answer has no id or name, so
    // the comparison that follows fails too.
    const me = async (email: string, password: string) => {
      const a = await login(email, password);
      return a.status === 200
        ? (await s.data('GET', '/me', { token: a.json!.data.token })).user
        : a;
    };
    // Even the exact spelling of the newer row leads to the older account, so the newer row's
    // password gets 401 under all three spellings.
    for (const email of ['thu@example.vn', 'ｔｈｕ@example.vn', 'THU@example.vn']) {
      assert.equal((await me(email, 'cu-truoc-1')).id, String(older.id), email);
      assert.equal((await login(email, 'moi-sau-1')).status, 401, email);
    }
    assert.equal((await me('hoa@example.vn', 'cu-truoc-1')).name, 'Riêng');
    assert.equal((await register('Thu@Example.vn')).status, 409);
    // No row holds this plain spelling, yet the address counts as taken because the full-width row
    // reads the same.
    assert.equal((await register('hoa@example.vn')).status, 409);
    // Both rows still hold the text they were made with; lookups and refused registrations must
    // not rewrite them.
    assert.deepEqual(
      [older.id, newer.id].map((id) => s.row('SELECT email FROM users WHERE id = ?', id).email),
      ['ｔｈｕ@example.vn', 'thu@example.vn'],
    );
  });
});
