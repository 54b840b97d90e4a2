/*
 * Checks access over HTTP against a running service. Each row of the table becomes one test with
 * its own service: the test signs in the owner, another shopper and the operator, fills the
 * placeholders in the path, then sends the same request as each caller in turn and compares the
 * status. A snapshot of the owner's data before and after shows that refused calls, and those of
 * the other shopper, left it alone. A second group sends the Authorization header in various
 * spellings as raw HTTP.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO, OPERATOR_KEY, rawHttp, startTestService, type TestService } from './helpers';

// Who may do what: every route that acts for someone, asked by each kind of caller. A refused
// call changes nothing the owner has; a new route is one more row.

const WHO = [
  'nobody',
  'another shopper',
  'operator page',
  'operator key',
  'cross-site post',
  'owner',
] as const;
type Who = (typeof WHO)[number];

/** The status each caller gets, in the order of `WHO`; null where the caller cannot ask (a page's GET is no post). */
type Answers = [number, number, number, number, number | null, number];

type Row = {
  method: string;
  /** `:link`, `:order` and `:withdrawal` stand for the owner's link, pending order and pending withdrawal. */
  path: string;
  body?: Record<string, unknown>;
  /** Who the route's owner is: a shopper's own data, or the operator's through the API or the page. */
  owner: 'shopper' | 'operator key' | 'operator page';
  answers: Answers;
};

const SHOPPER = 'shopper' as const;
/**
 * On shopper routes the other shopper mostly gets 200 because the call acts on their own account;
 * only `:link` names something of the owner's, hence 404. The operator's key and cookie are no
 * sign-in there, so both get 401. The page's own posts answer 303, a redirect, and the same cookie
 * coming from a foreign origin gets 403.
 */
const ROWS: Row[] = [
  { method: 'GET', path: '/api/v1/me', owner: SHOPPER, answers: [401, 200, 401, 401, null, 200] },
  {
    method: 'PATCH',
    path: '/api/v1/me',
    body: { name: 'Tên mới' },
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'DELETE',
    path: '/api/v1/me',
    body: { password: DEMO.password, confirm: 'XOA' },
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'POST',
    path: '/api/v1/auth/logout',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'POST',
    path: '/api/v1/push-token',
    body: { token: 'device-access', platform: 'android' },
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/notifications?limit=30',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, null, 200],
  },
  {
    method: 'POST',
    path: '/api/v1/notifications/read',
    body: {},
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'POST',
    path: '/api/v1/links',
    body: { input: 'https://shopee.vn/ao-thun-i.12345.67890' },
    owner: SHOPPER,
    answers: [401, 200, 401, 401, 401, 200],
  },
  {
    method: 'PATCH',
    path: '/api/v1/links/:link',
    body: { saved: true },
    owner: SHOPPER,
    answers: [401, 404, 401, 401, 401, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/links',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, null, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/orders',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, null, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/withdrawals',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, null, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/referrals',
    owner: SHOPPER,
    answers: [401, 200, 401, 401, null, 200],
  },
  {
    method: 'GET',
    path: '/api/v1/admin/overview',
    owner: 'operator key',
    answers: [401, 401, 401, 200, null, 401],
  },
  ...(['approve', 'reject'] as const).map((action): Row => ({
    method: 'POST',
    path: `/api/v1/admin/orders/:order/${action}`,
    owner: 'operator key',
    answers: [401, 401, 401, 200, 401, 401],
  })),
  ...(['pay', 'reject'] as const).map((action): Row => ({
    method: 'POST',
    path: `/api/v1/admin/withdrawals/:withdrawal/${action}`,
    owner: 'operator key',
    answers: [401, 401, 401, 200, 401, 401],
  })),
  ...(['approve', 'reject'] as const).map((action): Row => ({
    method: 'POST',
    path: `/admin/orders/:order/${action}`,
    owner: 'operator page',
    answers: [401, 401, 303, 401, 403, 401],
  })),
  ...(['pay', 'reject'] as const).map((action): Row => ({
    method: 'POST',
    path: `/admin/withdrawals/:withdrawal/${action}`,
    owner: 'operator page',
    answers: [401, 401, 303, 401, 403, 401],
  })),
];

/** What the owner of the route's data sees: the demo shopper's account and the operator's lists. */
async function snapshot(s: TestService, token: string): Promise<Record<string, string>> {
  // Values are kept as text, so a comparison notices any difference in what the owner would be
  // shown.
  const seen: Record<string, string> = {};
  for (const p of ['/me', '/links', '/orders', '/withdrawals', '/notifications?limit=100']) {
    seen[p] = (await s.call('GET', p, { token })).text;
  }
  const { orders, withdrawals } = await s.data('GET', '/api/v1/admin/overview', {
    headers: { 'x-operator-key': OPERATOR_KEY },
  });
  // The overview covers other accounts too. Only the demo shopper's entries are kept, so that what
  // another shopper does to their own data does not count as a change.
  const owners = (list: { user: string }[]) => list.filter((x) => x.user === DEMO.email);
  seen.operator = JSON.stringify([owners(orders), owners(withdrawals)]);
  // Read straight from the table, since none of the responses above is asked for device tokens. A
  // device moving to another account would show up here.
  seen.pushTokens = JSON.stringify(
    s.db
      .prepare(
        'SELECT token FROM push_tokens JOIN users ON users.id = push_tokens.user_id WHERE email = ?',
      )
      .all(DEMO.email),
  );
  return seen;
}

/**
 * Walking the keys of `a` is enough because `snapshot` fills the same keys each time. The names
 * returned tell a failed test which part changed.
 */
const changed = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).filter((k) => a[k] !== b[k]);

describe('access', () => {
  for (const row of ROWS) {
    it(`${row.method} ${row.path}: ${WHO.map((w, i) => `${w} ${row.answers[i] ?? '—'}`).join(', ')}`, async () => {
      // A service per row keeps the rows independent: some delete the account, sign out or settle
      // an order.
      const s = await startTestService();
      try {
        const owner = await s.login();
        // A shopper with no tie to the owner (not a friend they referred), with a password of
        // their own as good as the owner's.
        const other = (await s.register({ password: DEMO.password })).token;
        const login = await s.form('/admin/login', { key: OPERATOR_KEY });
        // Only the name=value pair before the first ";" goes back in a Cookie header; the
        // attributes after it are meant for the browser.
        const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
        // Has to happen before the overview is read below, so that the new pending withdrawal is
        // in the list.
        if (row.path.includes(':withdrawal')) {
          await s.data('POST', '/withdrawals', { token: owner, body: { amount: 50000 } });
        }
        const { orders, withdrawals } = await s.data('GET', '/api/v1/admin/overview', {
          headers: { 'x-operator-key': OPERATOR_KEY },
        });
        const mine = (x: { user: string; status: string }) =>
          x.user === DEMO.email && x.status === 'PENDING';
        // The link is looked up for every row, so the owner must have at least one. Order and
        // withdrawal use functions, which run only if the placeholder occurs; otherwise a row
        // without a pending withdrawal would fail on `.id` of undefined.
        const path = row.path
          .replace(':link', (await s.data('GET', '/links', { token: owner }))[0].id)
          .replace(':order', () => orders.find(mine).id)
          .replace(':withdrawal', () => withdrawals.find(mine).id);

        // Callers go in the order of `WHO`, and the owner comes last for a reason: their own
        // DELETE or logout succeeds and would leave the token useless for later snapshots.
        for (const [i, who] of WHO.entries()) {
          const expected = row.answers[i];
          if (expected === null) continue;
          // Taken anew for each caller. When the operator key has approved an order, the
          // cross-site post after it is compared with the approved state, not the original one.
          const before = await snapshot(s, owner);
          const status = await ask(s, who, row, path, { owner, other, cookie });
          assert.equal(status, expected, who);
          // Successful calls by the owner or operator may change data, so they are left out. The
          // other shopper is checked even at 200, where the call must have touched only their own
          // account.
          if (status >= 400 || who === 'another shopper') {
            assert.deepEqual(
              changed(before, await snapshot(s, owner)),
              [],
              `${who} changed nothing`,
            );
          }
        }
      } finally {
        await s.close();
      }
    });
  }
});

/**
 * Sends the row's request with the credentials of one caller and returns the bare status. "nobody"
 * matches none of the branches for credentials and goes without any.
 */
async function ask(
  s: TestService,
  who: Who,
  row: Row,
  path: string,
  creds: { owner: string; other: string; cookie: string },
): Promise<number> {
  const headers: Record<string, string> = {};
  if (who === 'owner' || who === 'another shopper') {
    headers.authorization = `Bearer ${who === 'owner' ? creds.owner : creds.other}`;
  }
  if (who === 'operator page') headers.cookie = creds.cookie;
  if (who === 'operator key') headers['x-operator-key'] = OPERATOR_KEY;
  let body: string | undefined;
  if (who === 'cross-site post') {
    // A form on another site posts with what the browser adds by itself: the page's cookie.
    headers.origin = 'http://evil.example';
    headers.cookie = creds.cookie;
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(
      Object.entries(row.body ?? {}).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
  } else if (row.path.startsWith('/admin/')) {
    // Page routes take a form, here an empty one. Paths under /api/v1/admin/ do not start with
    // "/admin/" and fall through to the JSON case, which sends a body only if the row has one.
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = '';
  } else if (row.body) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(row.body);
  }
  // With `redirect: 'manual'` the page's 303 is returned as it is; following it would report the
  // status of the next page instead.
  const res = await fetch(`${s.url}${path}`, {
    method: row.method,
    headers: { accept: 'application/json', ...headers },
    body,
    redirect: 'manual',
  });
  // Reads the body to its end so that the connection is released before the service closes.
  await res.arrayBuffer();
  return res.status;
}

// The expected statuses agree with the pattern in `bearerToken`: any case of the scheme,
// whitespace, one unbroken token, then nothing but whitespace. "Bearer t x" fails at the x, and
// "Bearer" alone has no token to match.
describe('the sign-in a request carries', () => {
  // As it arrives on the wire, spaces and all.
  const FORMS: [string, (t: string) => string, number][] = [
    ['the usual form', (t) => `Bearer ${t}`, 200],
    ['two spaces', (t) => `Bearer  ${t}`, 200],
    ['a tab', (t) => `Bearer\t${t}`, 200],
    ['spaces after it', (t) => `Bearer ${t}   `, 200],
    ['the scheme in lower case', (t) => `bearer ${t}`, 200],
    ['a word after it', (t) => `Bearer ${t} x`, 401],
    ['something before it', (t) => `xBearer ${t}`, 401],
    ['another scheme', (t) => `Basic ${t}`, 401],
    ['no scheme', (t) => t, 401],
    ['the scheme alone', () => 'Bearer', 401],
  ];

  it('takes the token in each form HTTP allows, and in no other', async () => {
    const s = await startTestService();
    try {
      const token = await s.login();
      const host = new URL(s.url).host;
      for (const [what, header, status] of FORMS) {
        // Written by hand because `fetch` trims spaces around a header value, which would turn
        // "spaces after it" into the usual form. The empty line ends the request, and "Connection:
        // close" asks the server to hang up after its answer.
        const a = await rawHttp(s.url, [
          `GET /api/v1/me HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\nAuthorization: ${header(token)}\r\nConnection: close\r\n\r\n`,
        ]);
        assert.equal(a.status, status, what);
      }
    } finally {
      await s.close();
    }
  });
});
