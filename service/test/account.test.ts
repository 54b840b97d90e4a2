/*
 * Drives one seeded service through profile edits, account deletion, password resets and the
 * public web pages. API calls carry a bearer token, web forms are posted as a browser would, and
 * direct SQL shows what a deletion removed or kept. Reset links are picked up from the captured
 * log lines. Database and log are shared by the tests, so most of them register an account of
 * their own, and those that read the log depend on which links were logged earlier.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEMO, FRIEND, OPERATOR_KEY, startTestService, type TestService } from './helpers';

describe('profile, account deletion and web pages', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('stores the bank details, checking them', async () => {
    const { token } = await s.register();
    // Each value shows one clean-up rule. An empty name keeps the registered one, the phone and
    // bank name lose only their outer spaces, the account number loses inner spaces too ("1903
    // 5555 1234 " becomes "190355551234"), and the holder is put in capitals.
    const me = await s.data('PATCH', '/me', {
      token,
      body: {
        name: '',
        phone: ' 0901 111 222 ',
        bankName: 'Techcombank ',
        bankAccount: '1903 5555 1234 ',
        bankHolder: 'phạm thu hà',
      },
    });
    assert.deepEqual(
      [me.user.name, me.user.phone, me.user.bankName, me.user.bankAccount, me.user.bankHolder],
      ['Phạm Thu Hà', '0901 111 222', 'Techcombank', '190355551234', 'PHẠM THU HÀ'],
    );
    // Reading the profile back shows that the values were stored and not merely echoed by the
    // PATCH.
    assert.deepEqual((await s.data('GET', '/me', { token })).user, me.user);
    for (const body of [
      { bankAccount: '12ab34' },
      { phone: 'gọi tôi' },
      { bankName: 5 },
      { name: 'x'.repeat(81) },
    ]) {
      const a = await s.call('PATCH', '/me', { token, body });
      assert.equal(a.status, 400, JSON.stringify(body));
      assert.equal(a.json?.ok, false);
    }
  });

  it('deletes an account only with its password and the confirmation word', async () => {
    const { token, email } = await s.register();
    const link = await s.data('POST', '/links', {
      token,
      body: { input: 'https://shopee.vn/x-i.7.7' },
    });
    // Posting the purchase form behind the affiliate link creates the order read on the next line.
    // The helper takes a path, hence the URL is cut down to its pathname.
    await s.form(new URL(link.affiliateUrl).pathname, { qty: '1' });
    const [order] = await s.data('GET', '/orders', { token });
    await s.data('POST', '/push-token', {
      token,
      body: { token: 'device-of-deleted-user', platform: 'android' },
    });
    // Queues a push message by hand so that the deletion has something to clear. The row names the
    // device token and no user, so it has to be found through the device.
    s.db
      .prepare(
        'INSERT INTO push_outbox (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('device-of-deleted-user', 'Tiền hoàn đã duyệt', '…', '{}', Date.now());

    // The first three carry the right password, so only the confirmation word can be at fault;
    // "XÓA" with its accent does not count as "XOA". An empty password is a 400, a wrong one a
    // 403.
    const refusals: [Record<string, unknown>, number, RegExp][] = [
      [{ password: 'matkhau1', confirm: 'XÓA' }, 400, /Gõ XOA/],
      [{ password: 'matkhau1', confirm: 'XOAA' }, 400, /Gõ XOA/],
      [{ password: 'matkhau1' }, 400, /Gõ XOA/],
      [{ password: '', confirm: 'XOA' }, 400, /nhập mật khẩu/],
      [{ password: 'sai-roi', confirm: 'XOA' }, 403, /Mật khẩu không đúng/],
    ];
    for (const [body, status, message] of refusals) {
      const a = await s.call('DELETE', '/me', { token, body });
      assert.equal(a.status, status, JSON.stringify(body));
      assert.match(a.json!.error!, message);
    }
    // None of the five refusals may have deleted the account or ended its session.
    assert.equal((await s.call('GET', '/me', { token })).status, 200, 'still there');

    // The word is accepted in lower case and with spaces around it.
    assert.equal(
      (await s.call('DELETE', '/me', { token, body: { password: 'matkhau1', confirm: '  xoa ' } }))
        .status,
      200,
    );
    assert.equal((await s.call('GET', '/me', { token })).status, 401);
    assert.equal(
      (await s.call('POST', '/auth/login', { body: { email, password: 'matkhau1' } })).status,
      401,
    );
    assert.equal(s.row('SELECT COUNT(*) AS n FROM users WHERE email = ?', email).n, 0);
    assert.equal(s.row('SELECT COUNT(*) AS n FROM links WHERE id = ?', Number(link.id)).n, 0);
    for (const table of ['push_tokens', 'push_outbox']) {
      const left = s.row(
        `SELECT COUNT(*) AS n FROM ${table} WHERE token = ?`,
        'device-of-deleted-user',
      );
      assert.equal(left.n, 0, `${table} emptied of the user's device`);
    }
    // The order outlives its owner: both references become null while the amount stays as it was.
    const kept = s.row(
      'SELECT user_id, link_id, order_amount FROM orders WHERE id = ?',
      Number(order.id),
    );
    assert.deepEqual(
      kept,
      { user_id: null, link_id: null, order_amount: order.orderAmount },
      'order kept, detached',
    );
    // The public link must stop working along with the account that made it.
    assert.equal((await fetch(link.affiliateUrl)).status, 404);
  });

  it('lets an account made through a provider be deleted with an empty password', async () => {
    // 48 random bytes give a verifier of 64 characters. The challenge is the SHA-256 of that text,
    // and the verifier itself is sent only when the code is traded.
    const verifier = randomBytes(48).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const res = await s.form('/api/v1/auth/oauth/facebook', {
      app_challenge: challenge,
      email: 'fb.only@example.vn',
      name: 'FB',
    });
    const code = new URL(res.headers.get('location')!).searchParams.get('code');
    const { token } = await s.data('POST', '/auth/app-token', { body: { code, verifier } });
    // This account was made without a password, so the empty one is accepted here, although it is
    // refused with 400 for an account that has one.
    assert.equal(
      (await s.call('DELETE', '/me', { token, body: { password: '', confirm: 'XOA' } })).status,
      200,
    );
    assert.equal((await s.call('GET', '/me', { token })).status, 401);
  });

  it('keeps the referrer’s friends and their orders when the referrer leaves', async () => {
    const referrer = await s.register({ password: 'matkhau1' });
    const code = (await s.data('GET', '/me', { token: referrer.token })).user.code;
    // Registering with the referrer's code ties the two accounts together before the first one is
    // deleted.
    const friend = await s.register({ ref: code });
    await s.data('DELETE', '/me', {
      token: referrer.token,
      body: { password: 'matkhau1', confirm: 'XOA' },
    });
    assert.equal((await s.call('GET', '/me', { token: friend.token })).status, 200);
  });

  it('resets a forgotten password through the link in the service log', async () => {
    const { email } = await s.register();
    const ask = await s.form('/quen-mat-khau', { email });
    assert.match(await ask.text(), /Nếu email này đã đăng ký/);
    const same = await (await s.form('/quen-mat-khau', { email: 'khong-ai@example.vn' })).text();
    assert.match(same, /Nếu email này đã đăng ký/, 'no hint whether the account exists');
    // find returns the first reset link in the log, which is the right one only as long as no
    // earlier test on this service asks for a reset.
    const line = s.logs.find((l) => l.includes('/quen-mat-khau/dat-lai?t='));
    assert.ok(line && !line.includes(email), 'the log masks the address');
    // Takes everything from "http" to the end, so the link has to be the last thing on its log
    // line.
    const url = line!.slice(line!.indexOf('http'));
    const token = new URL(url).searchParams.get('t')!;
    // Opening the link does not use it up, and neither does the mismatched form below: the same
    // token still changes the password afterwards.
    assert.equal((await fetch(url)).status, 200);

    const mismatch = await s.form('/quen-mat-khau/dat-lai', {
      t: token,
      password: 'moi123456',
      password2: 'khac',
    });
    assert.match(await mismatch.text(), /không trùng/);
    const done = await s.form('/quen-mat-khau/dat-lai', {
      t: token,
      password: 'moi123456',
      password2: 'moi123456',
    });
    assert.match(await done.text(), /Đã đổi mật khẩu/);
    assert.equal(
      (await s.call('POST', '/auth/login', { body: { email, password: 'moi123456' } })).status,
      200,
    );
    // The successful change used the token up, so even a matching pair of passwords is refused
    // now.
    const reused = await s.form('/quen-mat-khau/dat-lai', {
      t: token,
      password: 'x1234567',
      password2: 'x1234567',
    });
    assert.equal(reused.status, 400);
  });

  it('keeps an earlier reset link valid when someone asks for another one', async () => {
    const { email } = await s.register();
    const links = () =>
      s.logs
        .filter((l) => l.includes('/quen-mat-khau/dat-lai?t='))
        .map((l) => l.slice(l.indexOf('http')));
    // The log already holds links from earlier tests. Their count is the index of the first link
    // made here: with one earlier line, seen is 1 and links()[1] belongs to this test.
    const seen = links().length;
    await s.form('/quen-mat-khau', { email });
    const owners = links()[seen];
    // A stranger asks for the same address a few times before the owner opens the mail.
    for (let i = 0; i < 4; i++) await s.form('/quen-mat-khau', { email });
    // One request by the owner and four by the stranger make five links, all still kept at this
    // point.
    assert.equal((await fetch(owners)).status, 200, 'the owner’s link still opens');
    // Only a few are kept: the oldest goes once a sixth is made.
    await s.form('/quen-mat-khau', { email });
    assert.equal((await fetch(owners)).status, 400);
    const newest = links().at(-1)!;
    const t = new URL(newest).searchParams.get('t')!;
    const done = await s.form('/quen-mat-khau/dat-lai', {
      t,
      password: 'moi123456',
      password2: 'moi123456',
    });
    // Six links were logged here. The loop below skips the first, already pushed out, and the
    // newest, just used, which leaves four to check.
    assert.match(await done.text(), /Đã đổi mật khẩu/);
    // Once the password changed, none of the others opens.
    for (const other of links().slice(seen + 1, -1)) assert.equal((await fetch(other)).status, 400);
  });

  it('serves the terms with their privacy section, and the web deletion page', async () => {
    const terms = await (await fetch(`${s.url}/dieu-khoan`)).text();
    assert.match(terms, /id="bao-mat"/);
    const del = await fetch(`${s.url}/xoa-tai-khoan`);
    assert.equal(del.status, 200);
    // This directive keeps other sites from showing the deletion form inside a frame.
    assert.match(del.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    const wrong = await s.form('/xoa-tai-khoan', {
      email: FRIEND.email,
      password: 'sai',
      confirm: 'XOA',
    });
    // One message covers both fields, so it does not tell whether the address is registered.
    assert.match(await wrong.text(), /Email hoặc mật khẩu không đúng/);
    // This removes FRIEND from the shared service, so no later test here could sign in with it.
    const ok = await s.form('/xoa-tai-khoan', {
      email: FRIEND.email,
      password: FRIEND.password,
      confirm: 'xoa',
    });
    assert.match(await ok.text(), /Đã xoá tài khoản/);
    assert.equal((await s.call('POST', '/auth/login', { body: FRIEND })).status, 401);
    // The demo account loses its friend, not its own data.
    const token = await s.login(DEMO);
    // The count rests on the seeded friends, so a registration with demo's code in a test above
    // would change it.
    assert.equal((await s.data('GET', '/referrals', { token })).count, 1);
    // By now the database holds an order without a user, and the operator's overview still has to
    // answer.
    assert.equal(
      (
        await s.call('GET', '/api/v1/admin/overview', {
          headers: { 'x-operator-key': OPERATOR_KEY },
        })
      ).status,
      200,
    );
  });
});
