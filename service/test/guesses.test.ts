/*
 * Sends wrong keys and passwords to a running test service over HTTP and pins where its answers
 * turn from refused (401 or 403) to held (429). Each describe block starts one service, whose
 * database, clock and counts its tests share, so a test meets what the earlier ones left behind.
 * To stay out of each other's counts, the password tests mostly use fresh loopback addresses and
 * newly registered accounts. `from` chooses the sending address, while `s.call` and `s.form` go
 * through fetch and share the default one. The service's clock stands still until a test advances
 * it, so a slow run does not end a window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO,
  FRIEND,
  FROM_OTHER_SITES,
  OPERATOR_KEY,
  request,
  startTestService,
  type TestService,
} from './helpers';

/** A request sent from a chosen loopback address, as a caller elsewhere on the network would. */
const from = (
  s: TestService,
  address: string,
  opts: { path: string; method?: string; headers?: Record<string, string>; body?: string },
) => request(s.url, { ...opts, from: address });

/**
 * The content type has to be set here: the body is already a string, and `request` adds a JSON
 * type only to bodies that are not.
 */
const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * `accept` replaces the JSON default of `request`, because the tests match the text of the HTML
 * page. A caller adding headers must merge these in, since a later `headers` key replaces the
 * whole object.
 */
const formBody = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
  body: new URLSearchParams(fields).toString(),
});

describe('operator-key guesses', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  // Without a key the header is left out altogether, which is a different case from a wrong key.
  const overview = (key?: string) =>
    s.call('GET', '/api/v1/admin/overview', {
      headers: key === undefined ? {} : { 'x-operator-key': key },
    });

  it('does not count requests without a key, so a web page cannot lock the operator out', async () => {
    // What twelve <img src=".../api/v1/admin/overview"> on any page send: no key at all.
    for (let i = 0; i < 30; i++) assert.equal((await overview()).status, 401);
    // Thirty keyless calls are three times the ten guesses an address gets in the next test, so
    // had they counted, this would be 429.
    assert.equal((await overview(OPERATOR_KEY)).status, 200);
    // `s.form` does not follow redirects, so the 303 of a successful login can be seen here.
    const page = await s.form('/admin/login', { key: OPERATOR_KEY });
    assert.equal(page.status, 303, 'the operator page takes the key');
  });

  it('caps keys per address before comparing them, so that past the cap no key is tried', async () => {
    const statuses = [];
    // Sent one at a time, so position is order: wrong-0 to wrong-9 get 401, wrong-10 and wrong-11
    // get 429. The keys all differ, so the count cannot belong to a single key.
    for (let i = 0; i < 12; i++) statuses.push((await overview(`wrong-${i}`)).status);
    assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
    assert.equal((await s.form('/admin/login', { key: 'wrong' })).status, 429, 'the page too');
    // Three calls have been held by now, two on the API and one on the page, yet the log has one
    // line for them.
    assert.equal(s.logs.filter((l) => l.startsWith('[operator]')).length, 1, 'told once');
    // A guess that happened to be right would otherwise be taken: the cap would limit nothing.
    assert.equal((await overview(OPERATOR_KEY)).status, 429);
    assert.equal((await s.form('/admin/login', { key: OPERATOR_KEY })).status, 429);
    assert.equal((await overview()).status, 401, 'a call without a key is still no guess');
    s.clock.advance(10 * 60_000);
    assert.equal((await overview(OPERATOR_KEY)).status, 200, 'only for a while');
    assert.equal((await overview('wrong')).status, 401);
  });
});

describe('password guesses wherever a password is checked', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  // The confirmation word is right each time, so the password decides the answer.
  const webDelete = (address: string, email: string, password: string) =>
    from(s, address, {
      path: '/xoa-tai-khoan',
      method: 'POST',
      ...formBody({ email, password, confirm: 'XOA' }),
    });
  // Asks the database rather than the page, so a deletion that is merely announced does not pass.
  const exists = (email: string) =>
    s.row('SELECT COUNT(*) AS n FROM users WHERE email = ?', email).n === 1;

  it('holds strangers on the web deletion page after 20 wrong passwords, never the owner', async () => {
    // The owner signed in from .1 before the guessing began.
    const signInRequest = {
      path: '/api/v1/auth/login',
      method: 'POST',
      ...json({ email: FRIEND.email, password: FRIEND.password }),
    };
    // This has to come before the guessing: it makes .1 an address that has signed into the
    // account, which is why the deletion at the end goes through while new addresses are held.
    const signIn = await from(s, '127.0.0.1', signInRequest);
    assert.equal(signIn.status, 200);
    // The owner's own typing mistakes are not the strangers' guesses.
    for (let i = 0; i < 5; i++) {
      // Had these five been added to the strangers' count, 15 of the guesses below would be
      // answered instead of 20.
      const typo = await webDelete('127.0.0.1', FRIEND.email, 'sai');
      assert.match(typo.text, /Email hoặc mật khẩu không đúng/);
    }
    const answers = [];
    // Each address from .10 to .39 guesses once, so a cap per address cannot be what stops them;
    // the count kept for the account is.
    for (let i = 0; i < 30; i++)
      answers.push(await webDelete(`127.0.0.${10 + i}`, FRIEND.email, 'sai'));
    const wrong = answers.filter((a) => a.text.includes('Email hoặc mật khẩu không đúng'));
    assert.equal(wrong.length, 20, '20 guesses answered, then none');
    assert.ok(answers.slice(20).every((a) => a.status === 429 && a.text.includes('tạm khoá')));

    const stranger = await webDelete('127.0.0.99', FRIEND.email, FRIEND.password);
    assert.equal(stranger.status, 429, 'the right password from a stranger is not tried');
    assert.ok(exists(FRIEND.email));
    // The owner signing in again takes nothing off the strangers' count.
    assert.equal((await from(s, '127.0.0.1', signInRequest)).status, 200);
    assert.equal((await webDelete('127.0.0.98', FRIEND.email, 'sai')).status, 429);
    // Comes last because it removes the account that the checks above depend on.
    const owner = await webDelete('127.0.0.1', FRIEND.email, FRIEND.password);
    assert.match(owner.text, /Đã xoá tài khoản/);
    assert.ok(!exists(FRIEND.email));
  });

  it('refuses deletion forms posted from another site before any check, without counting them', async () => {
    const { email } = await s.register({ password: 'matkhau1' });
    const post = (password: string, headers: Record<string, string>) => {
      const f = formBody({ email, password, confirm: 'XOA' });
      return from(s, '127.0.0.50', {
        path: '/xoa-tai-khoan',
        method: 'POST',
        body: f.body,
        headers: { ...f.headers, ...headers },
      });
    };
    // Twelve rounds of three header sets make 36 posts from one address, more than the 10 per
    // address or 20 per account that the other tests measure. If they counted, the owner's post
    // from the same address would be held.
    for (let i = 0; i < 12; i++) {
      for (const headers of FROM_OTHER_SITES) {
        const a = await post('sai', headers);
        assert.equal(a.status, 403, JSON.stringify(headers));
        assert.match(a.text, /chỉ gửi được từ trang của Tavirel/);
      }
    }
    assert.equal(
      (await post('matkhau1', FROM_OTHER_SITES[0])).status,
      403,
      'not even the right password',
    );
    assert.ok(exists(email));
    // The owner, on the page itself, is not held.
    const own = await post('matkhau1', { origin: s.url, 'sec-fetch-site': 'same-origin' });
    assert.match(own.text, /Đã xoá tài khoản/);
    assert.ok(!exists(email));
  });

  it('refuses reset requests posted from another site, without counting them against the address', async () => {
    const { email } = await s.register({ password: 'matkhau1' });
    const ask = (headers: Record<string, string>) => {
      const f = formBody({ email });
      return from(s, '127.0.0.51', {
        path: '/quen-mat-khau',
        method: 'POST',
        body: f.body,
        headers: { ...f.headers, ...headers },
      });
    };
    // Each reset link made shows up as a log line, so counting those lines tells whether a request
    // got through.
    const asked = () => s.logs.filter((l) => l.includes('/quen-mat-khau/dat-lai?t=')).length;
    // Inside this test the name hides the `before` hook imported from node:test.
    const before = asked();
    for (let i = 0; i < 12; i++) {
      for (const headers of FROM_OTHER_SITES) {
        const a = await ask(headers);
        assert.equal(a.status, 403, JSON.stringify(headers));
        assert.match(a.text, /chỉ gửi được từ trang của Tavirel/);
      }
    }
    assert.equal(asked(), before, 'no link made');
    // The owner, on the page itself, is not held.
    const own = await ask({ origin: s.url, 'sec-fetch-site': 'same-origin' });
    assert.equal(own.status, 200);
    assert.match(own.text, /link đặt lại mật khẩu đã được gửi/);
    assert.equal(asked(), before + 1);
  });

  it('adds up guesses made at sign-in, on the deletion page and in the app', async () => {
    const { token, email } = await s.register({ password: 'matkhau1' });
    const login = (address: string, password: string) =>
      from(s, address, {
        path: '/api/v1/auth/login',
        method: 'POST',
        ...json({ email, password }),
      });
    const appDelete = (address: string, password: string) =>
      from(s, address, {
        path: '/api/v1/me',
        method: 'DELETE',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ password, confirm: 'XOA' }),
      });
    // 8 + 8 + 4 = 20 wrong passwords, each from an address of its own, so the places must share
    // one count per account for the next try to be held.
    for (let i = 0; i < 8; i++) assert.equal((await login(`127.0.1.${i}`, 'sai')).status, 401);
    for (let i = 0; i < 8; i++) await webDelete(`127.0.2.${i}`, email, 'sai');
    for (let i = 0; i < 4; i++) {
      const a = await appDelete(`127.0.3.${i}`, 'sai');
      // With a valid token, a wrong password is answered 403 here, where sign-in answers 401.
      assert.equal(a.status, 403, a.text);
    }
    // 20 wrong in all: the account is held for every address that never signed into it.
    assert.equal((await login('127.0.4.1', 'matkhau1')).status, 429);
    // The token is valid, but holding it does not exempt an address that has not signed in.
    assert.equal((await appDelete('127.0.4.2', 'matkhau1')).status, 429);
    assert.ok(exists(email));
  });

  it('caps wrong passwords per address when the app deletes an account', async () => {
    const token = await s.login(DEMO);
    const attempt = (password: string) =>
      s.call('DELETE', '/me', { token, body: { password, confirm: 'XOA' } });
    // Ten wrong tries stay below the 20 per account, so it is the address cap that holds the right
    // password next.
    for (let i = 0; i < 10; i++) assert.equal((await attempt('sai')).status, 403);
    const held = await attempt(DEMO.password);
    assert.equal(held.status, 429);
    assert.match(held.json?.error ?? '', /10 phút/);
    assert.ok(exists(DEMO.email));
  });
});

describe('password guesses sent at once', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  const login = (address: string, email: string, password: string) =>
    from(s, address, { path: '/api/v1/auth/login', method: 'POST', ...json({ email, password }) });
  // Answers to parallel requests are tallied by status, as their order says nothing.
  const count = (answers: { status: number }[], status: number) =>
    answers.filter((a) => a.status === status).length;

  // If the count went up only after the password check, all 40 requests in flight could see a
  // count below ten and be answered 401.
  it('counts each try before its password is checked, so that parallel tries meet the caps', async () => {
    const { email: one } = await s.register({ password: 'matkhau1' });
    const here = await Promise.all(
      Array.from({ length: 40 }, () => login('127.0.5.1', one, 'sai')),
    );
    assert.deepEqual([count(here, 401), count(here, 429)], [10, 30], 'one address');

    const { email: other } = await s.register({ password: 'matkhau1' });
    // `(i % 20) + 1` gives .1 to .20 three tries each, well under ten per address, so the
    // account's cap of 20 decides.
    const spread = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(`127.0.6.${(i % 20) + 1}`, other, 'sai')),
    );
    assert.deepEqual([count(spread, 401), count(spread, 429)], [20, 40], 'twenty addresses');
  });

  it('lets the right password clear the count, and never counts it as a guess', async () => {
    const { email } = await s.register({ password: 'matkhau1' });
    // Nine is one short of the address cap. Without the clearing in between, the second round
    // would give one 401 and eight 429.
    const wrongAtOnce = () =>
      Promise.all(Array.from({ length: 9 }, () => login('127.0.8.1', email, 'sai')));
    assert.equal(count(await wrongAtOnce(), 401), 9);
    assert.equal((await login('127.0.8.1', email, 'matkhau1')).status, 200);
    assert.equal(count(await wrongAtOnce(), 401), 9, 'the count started over');

    const { email: shared } = await s.register({ password: 'matkhau1' });
    // Twenty-five right passwords exceed the account's cap of 20, so had they counted, the last
    // five would be held.
    for (let i = 1; i <= 25; i++) {
      assert.equal((await login(`127.0.9.${i}`, shared, 'matkhau1')).status, 200);
    }
    const wrong = [];
    // These addresses differ from the 127.0.9.x ones, which have signed in and so are not
    // strangers to the account.
    for (let i = 1; i <= 21; i++) wrong.push((await login(`127.0.10.${i}`, shared, 'sai')).status);
    assert.deepEqual(wrong, [...Array(20).fill(401), 429], 'twenty guesses left for strangers');
  });
});
