/*
 * Checks that a write is refused when its sign-in stops being valid between the arrival of the
 * headers and that of the body. Each test sends the headers over a raw connection, ends the
 * account or the session through a normal request, and then sends the body. The answer has to be
 * 401 and the tables have to stay unchanged, so a token check made when the headers arrive is not
 * enough by itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawHttp, startTestService, type TestService } from './helpers';

describe('a sign-in that ends while the request’s body is on its way', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  /** Sends the headers, runs `meanwhile` on another connection, then sends the body. */
  const halfway = async (
    method: string,
    path: string,
    token: string,
    body: unknown,
    meanwhile: () => Promise<unknown>,
  ) => {
    // Serialised first because the headers must announce its length, counted in bytes and not in
    // characters.
    const text = JSON.stringify(body);
    const head =
      `${method} /api/v1${path} HTTP/1.1\r\nHost: ${new URL(s.url).host}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n`;
    // Gives the service 100 ms to take in the headers before the sign-in ends. It is a function so
    // that the wait starts when its turn comes, not when the list is built.
    const settle = () => new Promise((r) => setTimeout(r, 100));
    return rawHttp(s.url, [head, settle, meanwhile, text]);
  };

  // No link with id 1 exists here, yet that row must also give 401: the sign-in is judged before
  // the link is looked up.
  const WRITES: [string, string, unknown][] = [
    ['POST', '/withdrawals', { amount: 50000 }],
    ['POST', '/links', { input: 'https://shopee.vn/Binh-giu-nhiet-i.123.456' }],
    ['POST', '/push-token', { token: 'device-late', platform: 'android' }],
    ['PATCH', '/me', { bankName: 'Techcombank' }],
    ['PATCH', '/links/1', { saved: true }],
    ['POST', '/notifications/read', {}],
  ];

  it('answers 401 when the account was deleted meanwhile, and writes nothing', async () => {
    for (const [method, path, body] of WRITES) {
      // Every round uses up its account, so each gets a new one, with a known password that the
      // deletion has to repeat.
      const { token, email } = await s.register({ password: 'matkhau1' });
      const a = await halfway(method, path, token, body, () =>
        s.data('DELETE', '/me', { token, body: { password: 'matkhau1', confirm: 'XOA' } }),
      );
      assert.equal(a.status, 401, `${method} ${path}: ${a.body}`);
      assert.equal(a.json?.ok, false);
      assert.equal(s.row('SELECT COUNT(*) AS n FROM users WHERE email = ?', email).n, 0);
    }
    // Whole tables can be counted because the service starts unseeded and no other request here
    // writes to them.
    assert.equal(s.row('SELECT COUNT(*) AS n FROM push_tokens').n, 0);
    assert.equal(s.row('SELECT COUNT(*) AS n FROM links').n, 0);
    assert.equal(s.row('SELECT COUNT(*) AS n FROM withdrawals').n, 0);
  });

  it('answers 401 when the sign-in ended meanwhile, and writes nothing', async () => {
    const { token } = await s.register();
    const a = await halfway('PATCH', '/me', token, { bankName: 'Techcombank' }, () =>
      s.data('POST', '/auth/logout', { token }),
    );
    assert.equal(a.status, 401);
    // The account itself survives a logout, so the check looks for the new bank name instead of a
    // missing row.
    assert.equal(s.row("SELECT COUNT(*) AS n FROM users WHERE bank_name = 'Techcombank'").n, 0);
  });
});
