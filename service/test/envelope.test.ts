import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MSG } from '../src/context';
import { PREVIEW, startTestService, type TestService } from './helpers';

/**
 * The third element is the body. Several rows would change data if they were let through, deleting
 * the account among them, and the last check of the 401 case relies on that. A new call that needs
 * a user belongs in this table.
 */
const USER_CALLS: [string, string, unknown?][] = [
  ['GET', '/me'],
  ['PATCH', '/me', { name: 'X' }],
  ['DELETE', '/me', { password: '', confirm: 'XOA' }],
  ['POST', '/auth/logout'],
  ['POST', '/push-token', { token: 'device-1', platform: 'android' }],
  ['GET', '/notifications?limit=1'],
  ['POST', '/notifications/read', {}],
  ['POST', '/links', { input: 'https://shopee.vn/a-i.1.2' }],
  ['PATCH', '/links/1', { saved: true }],
  ['GET', '/links?saved=1'],
  ['GET', '/orders?status=PENDING'],
  ['GET', '/withdrawals'],
  ['POST', '/withdrawals', { amount: 50000 }],
  ['GET', '/referrals'],
];

describe('envelope and status codes', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('answers 401 in the envelope on every user call without a valid token', async () => {
    const demoToken = await s.login();
    for (const [method, path, body] of USER_CALLS) {
      // The three values are no token, a text that was never issued, and a real token with one
      // character added. The last shows that a valid beginning is not enough.
      for (const token of [null, 'not-a-token', `${demoToken}x`]) {
        const a = await s.call(method, path, { token, body });
        assert.equal(a.status, 401, `${method} ${path} with ${token}`);
        assert.equal(a.json?.ok, false);
        assert.equal(typeof a.json?.error, 'string');
        assert.ok(a.json!.error!.length > 0);
      }
    }
    // The demo account is still there: none of the calls above acted.
    assert.equal((await s.data('GET', '/me', { token: demoToken })).user.email, 'demo@tavirel.vn');
  });

  it('rejects a token once it has expired', async () => {
    const token = await s.login();
    assert.equal((await s.call('GET', '/me', { token })).status, 200);
    // Moving the service's clock replaces waiting: the same token passes at the start and fails 31
    // days later. The clock is not set back afterwards.
    s.clock.advance(31 * 86_400_000);
    assert.equal((await s.call('GET', '/me', { token })).status, 401);
  });

  it('keeps unknown paths, bad JSON and foreign content types in the envelope, never HTML', async () => {
    const cases: [string, string, { raw?: string; headers?: Record<string, string> }, number][] = [
      ['GET', '/nothing-here', { headers: { accept: 'text/html' } }, 404],
      ['PUT', '/me', {}, 404],
      ['POST', '/auth/login', { raw: '{"email": "a@b.vn",' }, 400],
      ['POST', '/auth/login', { raw: '' }, 400],
      ['POST', '/auth/register', { raw: '[1, 2]' }, 400],
      // A page of another site can send these without asking first: never read as a sign-in.
      [
        'POST',
        '/auth/login',
        { raw: '{"email":"a@b.vn"}', headers: { 'content-type': 'text/plain' } },
        415,
      ],
      [
        'POST',
        '/auth/login',
        {
          raw: 'email=a&password=b',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        415,
      ],
      [
        'POST',
        '/auth/register',
        { raw: 'amount=50000', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
        415,
      ],
      ['POST', '/auth/login', { raw: '<a/>', headers: { 'content-type': 'application/xml' } }, 415],
      ['POST', '/auth/login', { raw: JSON.stringify({ input: 'x'.repeat(70 * 1024) }) }, 413],
    ];
    for (const [method, path, opts, status] of cases) {
      const a = await s.call(method, path, opts);
      assert.equal(a.status, status, `${method} ${path} ${opts.raw?.slice(0, 20)}`);
      assert.match(a.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(a.headers.get('cache-control'), 'no-store');
      assert.equal(a.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(a.json?.ok, false);
      assert.ok(a.json?.error);
    }
  });

  it('answers a page address it cannot serve with a page of its own', async () => {
    const tooLarge = `password=${'x'.repeat(70 * 1024)}`;
    for (const [path, status, message, body] of [
      ['/nothing-here', 404, 'Trang này không tồn tại.'],
      ['/go/%E0%A4%A', 400, MSG.badRequest],
      ['/xoa-tai-khoan', 413, 'Dữ liệu gửi lên quá lớn.', tooLarge],
    ] as const) {
      const a = await fetch(`${s.url}${path}`, {
        method: body ? 'POST' : 'GET',
        body,
        headers: {
          accept: 'text/html',
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      });
      assert.equal(a.status, status, path);
      assert.match(a.headers.get('content-type') ?? '', /text\/html/, path);
      const text = await a.text();
      assert.match(text, /<title>Tavirel<\/title>/, path);
      assert.ok(text.includes(message), path);
    }
  });

  it('answers what the framework refuses itself in the envelope: long parameters, broken URLs', async () => {
    // A valid token is sent along, so a refusal comes from the path or parameter itself and not
    // from a missing sign-in.
    const token = await s.login();
    // "%E0%A4%A" and "/me%" end in an incomplete percent escape and cannot be decoded, while the
    // others are simply far too long.
    const paths: [string, string][] = [
      ['POST', `/vouchers/${'x'.repeat(300)}`],
      ['PATCH', `/links/${'9'.repeat(300)}`],
      ['GET', '/links/%E0%A4%A'],
      ['GET', '/me%'],
      ['GET', `/notifications?limit=1&before=${'9'.repeat(5000)}`],
    ];
    for (const [method, path] of paths) {
      const a = await s.call(method, path, { token, headers: { accept: 'text/html' } });
      // The exact code is left open; what counts is that it is in the 4xx range and never a 500.
      assert.ok(a.status >= 400 && a.status < 500, `${method} ${path.slice(0, 30)}: ${a.status}`);
      assert.match(a.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(a.json?.ok, false);
      assert.ok(a.json?.error);
    }
  });

  it('refuses bodies of the wrong shape with a message, never a server error', async () => {
    // A newly registered account takes these calls, because some of them aim at changing or
    // deleting the user they are sent for.
    const { token } = await s.register();
    const calls: [string, string, string[]][] = [
      ['POST', '/auth/register', ['name', 'email', 'password', 'phone', 'ref', 'agree']],
      ['POST', '/auth/login', ['email', 'password', 'remember']],
      ['POST', '/auth/app-token', ['code', 'verifier']],
      ['PATCH', '/me', ['name', 'phone', 'bankName', 'bankAccount', 'bankHolder']],
      ['DELETE', '/me', ['password', 'confirm']],
      ['POST', '/push-token', ['token', 'platform']],
      ['DELETE', '/push-token', ['token']],
      ['POST', '/links', ['input']],
      ['PATCH', '/links/1', ['saved']],
      ['POST', '/withdrawals', ['amount']],
    ];
    // 1e308 is close to the largest finite number and survives JSON, whereas Infinity would turn
    // into null. 5 and '5' tell a number from its text form.
    const values = [null, [], {}, ['x'], 5, '5', true, 1e308];
    for (const [method, path, keys] of calls) {
      // First come four bodies that are valid JSON but no objects, then one body for each pair of
      // key and value. PATCH /me has 5 keys and 8 values, so it gets 4 + 40 = 44 requests.
      const bodies: { raw?: string; body?: unknown }[] = [
        ...['null', '[]', '"x"', '5'].map((raw) => ({ raw })),
        ...keys.flatMap((k) => values.map((v) => ({ body: { [k]: v } }))),
      ];
      for (const b of bodies) {
        const a = await s.call(method, path, { token, ...b });
        const what = `${method} ${path} ${b.raw ?? JSON.stringify(b.body)}`;
        // Success is allowed as well, because a single value may happen to be valid for its field,
        // such as the text '5'. Only refusals must carry a 4xx status and an error.
        assert.ok(a.status < 500 && a.json, `${what}: ${a.status}`);
        if (!a.json.ok) assert.ok(a.status >= 400 && a.json.error, what);
      }
    }
    // The token still works, so none of the DELETE /me bodies above removed the account.
    assert.equal((await s.call('GET', '/me', { token })).status, 200);
  });

  it('answers /config with the offered providers', async () => {
    const a = await s.call('GET', '/config');
    // The whole answer is compared, so an added member or a different order of the providers fails
    // here.
    assert.deepEqual(a.json, { ok: true, data: { oauth: ['google', 'facebook'] } });
  });

  it('allows cross-origin calls from the preview origin only', async () => {
    const own = await s.call('GET', '/config', { headers: { origin: PREVIEW } });
    assert.equal(own.headers.get('access-control-allow-origin'), PREVIEW);
    assert.equal(own.headers.get('vary'), 'Origin');
    assert.equal(own.headers.get('cache-control'), 'no-store');
    const other = await s.call('GET', '/config', { headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);

    const preflight = (origin: string) =>
      fetch(`${s.url}/api/v1/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const ok = await preflight(PREVIEW);
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), PREVIEW);
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.match(ok.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.equal(ok.headers.get('access-control-max-age'), '600');
    const refused = await preflight('http://evil.example');
    assert.equal(refused.status, 403);
    assert.deepEqual(await refused.json(), {
      ok: false,
      error: 'Nguồn truy cập không được phép.',
    });
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});
