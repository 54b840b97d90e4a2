/*
 * Registers one account per sample name on a shared test service and checks the code it was given,
 * then that the referral link ends in that code. The table drives a test for each name, and the
 * service runs from before the first test until after the last. The closing test makes its account
 * through the Google form instead, trades the code in the redirect for a token and then reads the
 * profile the same way.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers';

// A new account's referral code is one people can read out: the last word of the name, without
// diacritics and at most six letters, then three digits; and its invitation link carries it.

const CODES: [string, RegExp][] = [
  ['Phạm Thu Hà', /^ha\d{3}$/],
  ['Nguyễn Văn Đức', /^duc\d{3}$/],
  ['Trần Khánh-Linh!', /^linh\d{3}$/],
  ['Tôn Nữ Thanh Trường', /^truong\d{3}$/],
  ['Christopher', /^christ\d{3}$/],
  ['Lê 2024', /^2024\d{3}$/],
  ['!!!', /^ban\d{3}$/],
];

describe('referral codes', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  for (const [name, form] of CODES) {
    it(`${name} → ${form.source}`, async () => {
      const { token } = await s.register({ name });
      const me = await s.data('GET', '/me', { token });
      assert.match(me.user.code, form);
      const refs = await s.data('GET', '/referrals', { token });
      assert.equal(refs.link, `${s.url}/moi/${me.user.code}`);
    });
  }

  it('the same for an account made through Google, which has no phone to keep', async () => {
    // Only the SHA-256 of these 43 characters goes out first; the characters themselves follow in
    // the trade for a token.
    const verifier = 'v'.repeat(43);
    const back = await s.form('/api/v1/auth/oauth/google', {
      app_challenge: createHash('sha256').update(verifier).digest('base64url'),
      name: 'Bùi Quốc Bảo',
      email: 'quocbao.bui@gmail.com',
    });
    const code = new URL(back.headers.get('location') ?? '').searchParams.get('code');
    const { token } = await s.data('POST', '/auth/app-token', { body: { code, verifier } });
    const me = await s.data('GET', '/me', { token });
    assert.match(me.user.code, /^bao\d{3}$/);
    assert.equal(me.user.phone, '');
  });
});
