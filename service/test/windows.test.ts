/*
 * Runs a real test service through two tables and moves its clock to the exact edge of each limit
 * and lifetime. A limit row makes one attempt and says whether it was taken; the shared test
 * repeats it up to the maximum, goes one over, then steps to the window's end. A lifetime row
 * opens something and returns a check that is called after the clock has moved. Every test gets
 * its own service, so neither counts nor clock carry over. The edges hold to the millisecond only
 * while time stands still between the advances.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { LIMITS } from '../src/ratelimit';
import { DEMO, OPERATOR_KEY, startTestService, type TestService } from './helpers';

// Every limit and every length of time the service keeps something for, each met at its edge with
// the clock moved: one step inside and one step outside. A new limit or window is one more row.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type LimitRow = {
  /**
   * Tied to the keys of `LIMITS`, so a renamed or misspelt rule fails the type check.
   */
  rule: keyof typeof LIMITS;
  /** One attempt from the test's address: whether the service took it (true) or refused it for the limit (false). */
  attempt: (s: TestService, ctx: { slug: string }) => Promise<boolean>;
};

const b64url = (b: Buffer) => b.toString('base64url');
/**
 * Makes a one-time pair for the app sign-in: the challenge goes out first, the verifier is shown
 * later to redeem the code. The hash is taken over the verifier's text, not its 32 raw bytes; both
 * strings come out 43 characters long.
 */
function pkce() {
  const verifier = b64url(randomBytes(32));
  return { verifier, challenge: b64url(createHash('sha256').update(verifier).digest()) };
}

const LIMIT_ROWS: LimitRow[] = [
  {
    rule: 'registerPerIp',
    // The empty body cannot register anybody, but the attempt must still count: any answer except
    // 429 means it was taken.
    attempt: async (s) => (await s.call('POST', '/auth/register', { body: {} })).status !== 429,
  },
  {
    rule: 'tokenPerIp',
    attempt: async (s) => (await s.call('POST', '/auth/app-token', { body: {} })).status !== 429,
  },
  {
    rule: 'oauthPerIp',
    attempt: async (s) => {
      // The challenge has the right length, 43 characters, and the address is malformed on
      // purpose, so a taken attempt ends on a page and not in a redirect.
      const res = await s.form('/api/v1/auth/oauth/google', {
        app_challenge: 'x'.repeat(43),
        email: 'khong-phai-email',
      });
      // Taken: the provider's page again, asking for a real address; refused: handed back to the app.
      return res.status === 200;
    },
  },
  {
    rule: 'resetPerIp',
    // The outcome is read from the page's text, not from its status.
    attempt: async (s) => {
      const page = await (await s.form('/quen-mat-khau', { email: 'ai.do@example.vn' })).text();
      return !page.includes('Bạn đã gửi quá nhiều yêu cầu');
    },
  },
  {
    rule: 'demoOrders',
    attempt: async (s, { slug }) => (await s.form(`/go/${slug}`, { qty: '1' })).status !== 429,
  },
];

/** Limits whose edges are met where their rule is told apart (sign-in guesses, the operator key). */
const ELSEWHERE: (keyof typeof LIMITS)[] = [
  'loginFailures',
  'accountFailures',
  'knownAddress',
  'loginPerIp',
  'operatorFailures',
  // Pinned beside what they cap: links.test.ts, catalogue.test.ts, protocol.test.ts, account.test.ts.
  'newLinks',
  'voucherEvents',
  'connectionsPerAddress',
  'connections',
  'resetLinks',
];

type WindowRow = {
  name: string;
  ms: number;
  /** Starts what the window holds; the function tells whether it still holds. */
  open: (s: TestService) => Promise<() => Promise<boolean>>;
};

/**
 * Returns a check to be called later; it asks the service afresh each time, so it sees the clock
 * as it stands then.
 */
const signedIn = (s: TestService, token: string) => async () =>
  (await s.call('GET', '/me', { token })).status === 200;

const WINDOW_ROWS: WindowRow[] = [
  {
    name: 'a sign-in that asked to be remembered',
    ms: 30 * DAY,
    open: async (s) => {
      const { token } = await s.data('POST', '/auth/login', { body: { ...DEMO, remember: true } });
      return signedIn(s, token);
    },
  },
  {
    name: 'a sign-in that did not',
    ms: DAY,
    open: async (s) => {
      const { token } = await s.data('POST', '/auth/login', { body: { ...DEMO, remember: false } });
      return signedIn(s, token);
    },
  },
  {
    name: 'a registration’s sign-in',
    ms: 30 * DAY,
    open: async (s) => signedIn(s, (await s.register()).token),
  },
  {
    name: 'a sign-in through Google, from its code',
    ms: 30 * DAY,
    open: async (s) => {
      const { verifier, challenge } = pkce();
      // `open` runs twice in one test, so the random part gives each run an account of its own.
      const back = await s.form('/api/v1/auth/oauth/google', {
        app_challenge: challenge,
        email: `dai.han.${randomBytes(3).toString('hex')}@gmail.com`,
      });
      const code = new URL(back.headers.get('location') ?? '').searchParams.get('code');
      const { token } = await s.data('POST', '/auth/app-token', { body: { code, verifier } });
      return signedIn(s, token);
    },
  },
  {
    name: 'the code the provider hands back to the app',
    ms: 5 * MINUTE,
    open: async (s) => {
      const { verifier, challenge } = pkce();
      const back = await s.form('/api/v1/auth/oauth/google', {
        app_challenge: challenge,
        email: 'ma.dang.nhap@gmail.com',
      });
      const code = new URL(back.headers.get('location') ?? '').searchParams.get('code');
      // This check is itself an exchange of the code, not a mere look at it.
      return async () =>
        (await s.call('POST', '/auth/app-token', { body: { code, verifier } })).status === 200;
    },
  },
  {
    name: 'a password reset link',
    ms: 30 * MINUTE,
    open: async (s) => {
      // Only log lines written after this point are searched; otherwise the second `open` would
      // find the first one's link again.
      const before = s.logs.length;
      await s.form('/quen-mat-khau', { email: DEMO.email });
      const token = /dat-lai\?t=([\w-]+)/.exec(s.logs.slice(before).join('\n'))![1];
      return async () => (await fetch(`${s.url}/quen-mat-khau/dat-lai?t=${token}`)).status === 200;
    },
  },
  {
    name: 'the operator page’s sign-in',
    ms: 8 * HOUR,
    open: async (s) => {
      const login = await s.form('/admin/login', { key: OPERATOR_KEY });
      // Keeps only the name=value pair, since the attributes after the first semicolon do not
      // belong in a request's Cookie header.
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      return async () => {
        const page = await (await fetch(`${s.url}/admin`, { headers: { cookie } })).text();
        // The logout form marks a signed-in page, whatever the status.
        return page.includes('action="/admin/logout"');
      };
    },
  },
];

describe('limits and windows', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startTestService();
  });
  afterEach(() => s.close());

  it('has a row for every limit', () => {
    const rows = [...LIMIT_ROWS.map((r) => r.rule), ...ELSEWHERE];
    // Both lists are sorted but not made unique, so a limit that is missing, or listed twice,
    // fails here.
    assert.deepEqual([...rows].sort(), Object.keys(LIMITS).sort());
  });

  // The loop registers tests while the suite is being described; `s` is read only inside them,
  // after `beforeEach` has set it.
  for (const { rule, attempt } of LIMIT_ROWS) {
    const { max, windowMs } = LIMITS[rule] as { max: number; windowMs: number };
    it(`${rule}: takes ${max} in ${windowMs / MINUTE} minutes, then none until they are over`, async () => {
      const token = await s.login();
      // Cutting four characters drops "/go/", so "/go/abc" leaves "abc".
      const slug = new URL(
        (await s.data('GET', '/links', { token }))[0].affiliateUrl,
      ).pathname.slice(4);
      for (let i = 0; i < max; i++)
        assert.equal(await attempt(s, { slug }), true, `attempt ${i + 1}`);
      assert.equal(await attempt(s, { slug }), false, 'one over');
      s.clock.advance(windowMs - 1);
      assert.equal(await attempt(s, { slug }), false, 'a millisecond before the window ends');
      s.clock.advance(1);
      // Two refusals came before this, one of them a millisecond ago, so refused attempts must not
      // prolong the window.
      assert.equal(await attempt(s, { slug }), true, 'once it has ended');
    });
  }

  for (const { name, ms, open } of WINDOW_ROWS) {
    it(`${name} lasts ${ms / MINUTE} minutes, to the millisecond`, async () => {
      // Two are opened at the same moment because a check may use up or renew what it looks at;
      // each is checked once.
      const inside = await open(s);
      const outside = await open(s);
      // For the five-minute code this stops at 299,999 ms, and the next step reaches 300,000, when
      // it must already be over.
      s.clock.advance(ms - 1);
      assert.equal(await inside(), true, 'a millisecond before it ends');
      s.clock.advance(1);
      assert.equal(await outside(), false, 'when it ends');
    });
  }
});
