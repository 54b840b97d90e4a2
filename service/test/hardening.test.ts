/*
 * Checks limits and refusals of the service, partly over HTTP and partly by calling its units
 * directly: the Host names it answers under, the accounts the emulated provider opens, the caps on
 * password guesses, the windows of `RateLimiter`, and what anonymous callers can have drawn.
 * Blocks that need a service start and close their own, while the limiter tests build a limiter
 * over a local `now` and move time by assigning to it. `raw` sends the operator key each time, so
 * a refusal in the host tests cannot be put down to a missing key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { allowedHosts } from '../src/app';
import { getCatalogue } from '../src/catalogue';
import { settingsFromEnv } from '../src/config';
import { RateLimiter } from '../src/ratelimit';
import { addNotification, parseTimestampUs } from '../src/store/notifications';
import { DEMO, OPERATOR_KEY, request, startTestService, type TestService } from './helpers';

/** A request with the operator key, from a chosen address or under a chosen Host. */
const raw = (
  s: TestService,
  opts: { path: string; method?: string; host?: string; from?: string; body?: unknown },
) => request(s.url, { ...opts, headers: { 'x-operator-key': OPERATOR_KEY } });

describe('host names', () => {
  let s: TestService;
  before(async () => {
    // Puts one name besides the loopback ones on the accepted list. Requests still go to the
    // loopback address; just the Host header varies.
    s = await startTestService({ publicUrl: 'http://10.0.2.2:8787' });
  });
  after(() => s.close());

  const FAMILIES = [
    '/api/v1/config',
    '/api/v1/me',
    '/api/v1/deals',
    '/api/v1/admin/overview',
    '/api/v1/auth/oauth/google?app_challenge=' + 'x'.repeat(43),
    '/admin',
    '/quen-mat-khau',
    '/go/abcdefgh',
    '/',
  ];

  it('refuses a name rebound to this machine on every route family', async () => {
    for (const path of FAMILIES) {
      // With a port, without one, and a name that merely begins with an accepted address, so the
      // whole name has to be compared.
      for (const host of ['attacker.example:8787', 'attacker.example', '127.0.0.1.nip.io']) {
        const a = await raw(s, { path, host });
        assert.equal(a.status, 421, `${host} ${path}`);
        // The status alone is not enough: a 421 that still carried the page would give its content
        // away.
        assert.doesNotMatch(
          a.text,
          /Vận hành|oauth|Tavirel<\/h1>/,
          `${host} ${path} shows nothing`,
        );
      }
    }
  });

  it('reads the Host header as a name and a port, nothing that a URL parser would add', async () => {
    for (const host of [
      'evil.example@127.0.0.1:8787',
      '127.0.0.1/evil',
      'localhost?.evil.example',
      'localhost#.evil.example',
      '127.0.0.1:8787:1',
      '127.0.0.1:port',
      'user:pw@localhost',
      '[::1',
      '127.0.0.1\\x',
    ]) {
      const a = await raw(s, { path: '/api/v1/config', host });
      assert.equal(a.status, 400, host);
      assert.equal(JSON.parse(a.text).ok, false, host);
    }
  });

  // Case is ignored and the port may be missing. It need not match either: the test service
  // listens on a free port, not on 8787 as these headers say.
  it('answers under the loopback names and the host of PUBLIC_URL', async () => {
    for (const host of [
      '127.0.0.1:8787',
      'localhost:8787',
      'LOCALHOST',
      '[::1]:8787',
      '10.0.2.2:8787',
    ]) {
      const a = await raw(s, { path: '/api/v1/config', host });
      assert.equal(a.status, 200, host);
    }
  });

  it('adds the interface it listens on, unless that is every interface, and the public name', () => {
    const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
    // Each row holds the listening host, the public URL and the names expected on top of the
    // loopback ones. An IPv6 address gains the brackets it has in a Host header, and the public
    // name is lowercased.
    const rows: [string, string | null, string[]][] = [
      ['127.0.0.1', null, []],
      ['0.0.0.0', null, []],
      ['::', null, []],
      ['192.168.1.20', null, ['192.168.1.20']],
      ['fd00::20', null, ['[fd00::20]']],
      ['0.0.0.0', 'https://Demo.Example.vn', ['demo.example.vn']],
    ];
    for (const [host, publicUrl, more] of rows) {
      const settings = { ...settingsFromEnv({}), host, publicUrl };
      // Both sides are sorted because order does not matter here.
      assert.deepEqual([...allowedHosts(settings)].sort(), [...LOOPBACK, ...more].sort(), host);
    }
  });
});

describe('the emulated provider', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  const challenge = 'c'.repeat(43);
  // The outcome travels in the query of the redirect, as `code` or `error`. `s.form` leaves the
  // redirect unfollowed so that its Location can be read; with no Location, `new URL('')` throws
  // and the test fails.
  const signIn = async (provider: string, email: string) => {
    const res = await s.form(`/api/v1/auth/oauth/${provider}`, { app_challenge: challenge, email });
    assert.equal(res.status, 303);
    return new URL(res.headers.get('location') ?? '').searchParams;
  };

  it('never opens an account that has a password, nor an operator’s', async () => {
    // The second address is the demo account in other letter case, so the lookup must ignore case
    // or it would miss the password.
    for (const email of [DEMO.email, 'DEMO@tavirel.vn', 'admin@tavirel.vn', 'khoa@tavirel.vn']) {
      for (const provider of ['google', 'facebook']) {
        const back = await signIn(provider, email);
        assert.equal(back.get('code'), null, `${provider} ${email}`);
        assert.match(back.get('error') ?? '', /mật khẩu/);
      }
    }
  });

  it('signs into an account it made, from either provider, and makes one for a new e-mail', async () => {
    assert.ok((await signIn('google', 'moi.toanh@gmail.com')).get('code'));
    assert.ok((await signIn('google', 'moi.toanh@gmail.com')).get('code'));
    assert.ok((await signIn('facebook', 'moi.toanh@gmail.com')).get('code'));
    const row = s.row(
      'SELECT provider, password_hash FROM users WHERE email = ?',
      'moi.toanh@gmail.com',
    );
    // The Facebook sign-in came last, yet the row still names google: it reached the existing
    // account without rewriting its provider.
    assert.deepEqual(row, { provider: 'google', password_hash: null });
  });
});

describe('password guesses', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  const guess = (from: string, password = 'sai-mat-khau') =>
    raw(s, {
      path: '/api/v1/auth/login',
      method: 'POST',
      from,
      body: { email: DEMO.email, password },
    });

  it('caps guesses at one account across addresses, but not for an address its owner used', async () => {
    // The owner signed in from .1 before the guessing began.
    assert.equal((await guess('127.0.0.1', DEMO.password)).status, 200);
    const statuses: number[] = [];
    for (let n = 0; n < 10; n++) {
      // Ten addresses with ten tries each make 100 guesses. The first two, .10 and .11, use up the
      // account's 20, and the other eight are held from their first try.
      for (let i = 0; i < 10; i++) statuses.push((await guess(`127.0.0.${10 + n}`)).status);
    }
    // Together with the next check this fixes the order too: the 401 answers are exactly the first
    // 20.
    assert.equal(statuses.filter((st) => st === 401).length, 20, '20 guesses answered, then none');
    assert.ok(statuses.slice(20).every((st) => st === 429));
    assert.equal((await guess('127.0.0.99', DEMO.password)).status, 429, 'a new address is held');
    assert.equal((await guess('127.0.0.1', DEMO.password)).status, 200, 'the owner gets in');
    s.clock.advance(15 * 60_000);
    assert.equal((await guess('127.0.0.99', DEMO.password)).status, 200, 'only for a while');
  });
});

describe('the rate limiter', () => {
  it('keeps a long lockout through a burst of short-window traffic', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    // Ten hits at a limit of ten are enough for `blocked` to report true; no eleventh is needed.
    for (let i = 0; i < 10; i++) limiter.hit('lockout', 10, 10 * 60_000);
    assert.equal(limiter.blocked('lockout', 10, 10 * 60_000), true);
    now += 2 * 60_000;
    // Enough other keys to make the limiter sweep, each with a one-minute window.
    for (let i = 0; i < 6000; i++) limiter.hit(`other:${i}`, 60, 60_000);
    now += 60_000;
    // At minute 3 the 6,000 one-minute entries from minute 2 have run out, but the lockout has
    // seven minutes left and must survive their removal.
    limiter.hit('one-more', 60, 60_000);
    assert.equal(limiter.blocked('lockout', 10, 10 * 60_000), true);
    // 2 + 1 + 7 = 10 minutes, exactly the length of the lockout, at which point it no longer
    // holds.
    now += 7 * 60_000;
    assert.equal(limiter.blocked('lockout', 10, 10 * 60_000), false);
  });

  it('ends a window at its last millisecond, also for a key that expiry has not reached yet', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    // Expired entries queued ahead of the key: one call does not drop them all.
    for (let i = 0; i < 20; i++) limiter.hit(`ahead:${i}`, 1, 60_000);
    // With a limit this high the hit serves as a mark that `has` can look up until its window
    // ends.
    limiter.hit('owner', Number.MAX_SAFE_INTEGER, 60_000);
    // `hit` returns whether the call is within the limit: with a limit of 1 the first passes and
    // the second does not.
    assert.equal(limiter.hit('key', 1, 60_000), true);
    assert.equal(limiter.hit('key', 1, 60_000), false);
    now = 59_999;
    assert.equal(limiter.has('owner'), true);
    now = 60_000;
    assert.equal(limiter.has('owner'), false);
    // The key is queued behind the 20 expired entries, so its own end time must be checked when it
    // is used, not left to the clean-up.
    assert.equal(limiter.hit('key', 1, 60_000), true);
  });
});

describe('the rate limiter under many addresses', () => {
  it('expires entries without looking at the live ones', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    for (let i = 0; i < 100_000; i++) limiter.hit(`login:${i}`, 60, 60_000);
    // A new address among 100,000 live ones costs a look at the head of each queue, no more.
    const before = limiter.examined;
    for (let i = 0; i < 1000; i++) limiter.hit(`new:${i}`, 60, 60_000);
    const looked = limiter.examined - before;
    // 1,000 calls may look at 1,000 to 2,000 entries, one or two each. A single scan of the live
    // ones would already cost 100,000.
    assert.ok(looked >= 1000 && looked <= 2 * 1000, `${looked} looked at`);
    assert.equal(limiter.size, 101_000);
    // Once their windows passed, the entries go as traffic goes on, a few per call.
    now += 60_000;
    limiter.hit('later:0', 60, 60_000);
    // One call must not clear all 101,000 expired entries, or a single request would pay for the
    // whole backlog.
    assert.ok(limiter.size > 100_000, `${limiter.size} left after one call`);
    for (let i = 1; i < 20_000; i++) limiter.hit(`later:${i}`, 60, 60_000);
    // Just the `later` keys remain, so the 20,000 calls dropped 101,000 old entries, a little over
    // five per call on average.
    assert.equal(limiter.size, 20_000);
  });
});

describe('anonymous work', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  it('draws pictures of the catalogue and of links made here only', async () => {
    const deal = getCatalogue().deals[0];
    const own = await s.call('GET', `/img/p/${deal.image}.png`);
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('content-type'), 'image/png');
    // Seeds that belong to no catalogue picture or stored link get 404 instead of a drawing.
    for (const seed of ['audio-zzzzzzzz', 'home-0', 'voucher-abc']) {
      assert.equal((await s.call('GET', `/img/p/${seed}.png`)).status, 404, seed);
    }
    const { token } = await s.register();
    const link = await s.data('POST', '/links', {
      token,
      body: { input: 'https://shopee.vn/Binh-giu-nhiet-la-i.123.456' },
    });
    // Fetched exactly as the service returned it, so the link must carry a full URL.
    assert.equal((await fetch(link.productImage)).status, 200);
  });

  it('keeps notification times unique and never ahead of the clock under a burst', async () => {
    const { token } = await s.register();
    const userId = Number((await s.data('GET', '/me', { token })).user.id);
    // All 300 ask for the same millisecond, as the test clock does not move, so the stored times
    // have to be told apart by their microseconds.
    for (let i = 0; i < 300; i++) {
      addNotification(s.db, {
        userId,
        kind: 'order_created',
        title: `N${i}`,
        body: 'b',
        at: s.clock.now,
      });
    }
    const page = await s.data('GET', '/notifications?limit=100', { token });
    const times = page.items.map((n: { createdAt: string }) => parseTimestampUs(n.createdAt)!);
    assert.equal(new Set(times).size, times.length);
    // `(now + 1) * 1000` is the first microsecond of the next millisecond: with a clock at 5 ms,
    // times must stay below 6000.
    assert.ok(
      times.every((t: number) => t < (s.clock.now + 1) * 1000),
      'within the same millisecond',
    );
  });
});
