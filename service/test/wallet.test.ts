/*
 * Drives a running service over HTTP along the path the money takes: a shopper's link leads to a
 * pending order, the operator approves it, and the cashback then becomes a balance that can be
 * withdrawn, paid out or rejected. One service is started before the first test and shared until
 * the last has finished, so the tests that move money register fresh shoppers and read the results
 * back through `/me`. Within a test the order of calls matters: approval comes before a
 * withdrawal, and bank details must be saved before one is accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listText } from '../src/admin';
import { OPERATOR_KEY, startTestService, type TestService } from './helpers';

/**
 * The holder's name is in lower case on purpose: the withdrawal test expects it back as `TRAN AN`.
 * The account number's ten digits lie within the 6–20 that the service accepts.
 */
const BANK = {
  name: 'Trần An',
  phone: '0900000000',
  bankName: 'MB Bank',
  bankAccount: '0123456789',
  bankHolder: 'tran an',
};

describe('wallet, withdrawals and operator actions', () => {
  let s: TestService;
  // Hands back the whole response instead of asserting success, so a caller can also expect a
  // refusal, such as the 409 for paying twice.
  const operator = (path: string, body: unknown = {}) =>
    s.call('POST', `/api/v1/admin${path}`, { body, headers: { 'x-operator-key': OPERATOR_KEY } });

  /** A new shopper with one order placed through a cashback link and approved by the operator. */
  async function shopperWithCashback(amountQty = 3) {
    const { token } = await s.register();
    const link = await s.data('POST', '/links', {
      token,
      body: { input: 'https://shopee.vn/Noi-chien-khong-dau-6L-i.111.222' },
    });
    // The slug is what follows `/go/`, so the order form is posted to the test service whatever
    // host the link names.
    const slug = link.affiliateUrl.split('/go/')[1];
    const res = await s.form(`/go/${slug}`, { qty: String(amountQty) });
    assert.equal(res.status, 200);
    const [order] = await s.data('GET', '/orders', { token });
    assert.equal(order.status, 'PENDING');
    // Pending cashback is not part of the available balance, so without this approval the shopper
    // would have nothing to withdraw.
    assert.equal((await operator(`/orders/${order.id}/approve`)).status, 200);
    return { token, order };
  }

  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('computes the demo wallet from its records', async () => {
    const token = await s.login();
    const { wallet, app } = await s.data('GET', '/me', { token });
    const orders = await s.data('GET', '/orders', { token });
    // Adds up the cashback of the orders in one status, starting from 0 so that a status without
    // orders gives 0.
    const sum = (st: string) =>
      orders
        .filter((o: { status: string }) => o.status === st)
        .reduce((n: number, o: { cashback: number }) => n + o.cashback, 0);
    assert.equal(wallet.cashbackApproved, sum('APPROVED'));
    assert.equal(wallet.pending, sum('PENDING'));
    assert.equal(wallet.totalEarned, wallet.cashbackApproved + wallet.referralBonus);
    // Money still being processed is deducted as well as money already paid, so a request reserves
    // its amount at once.
    assert.equal(
      wallet.available,
      wallet.totalEarned - wallet.withdrawnPaid - wallet.withdrawProcessing,
    );
    // Non-zero referral figures keep the sums above from passing merely because every part is 0.
    assert.ok(wallet.referralBonus > 0 && wallet.referralPending > 0 && wallet.referralCount === 2);
    assert.deepEqual(app, { refRate: 10, minWithdraw: 50000 });
    // `'5' > 0` is true in JavaScript, so the comparisons above would let some amounts through as
    // text; this does not.
    for (const v of Object.values(wallet)) assert.equal(typeof v, 'number');
  });

  it('refuses each kind of bad withdrawal with its own message', async () => {
    const { token } = await shopperWithCashback();
    const { available } = (await s.data('GET', '/me', { token })).wallet;
    // With less than the minimum available, the 50000 requested below could not be accepted.
    assert.ok(available >= 50000, `available ${available}`);
    const withdraw = (amount: unknown) =>
      s.call('POST', '/withdrawals', { token, body: { amount } });

    // The amount itself is acceptable here, so the refusal can only come from the missing bank
    // details.
    const noBank = await withdraw(50000);
    assert.equal(noBank.status, 400);
    assert.match(noBank.json!.error!, /cập nhật đủ ngân hàng/);

    const saved = await s.data('PATCH', '/me', { token, body: BANK });
    assert.equal(saved.user.bankHolder, 'TRAN AN');

    // Each amount breaks one rule: 50000.5 is above the minimum but not whole, '50000' is the
    // right number as text, and 49999 and `available + 1` each miss a limit by one.
    const cases: [unknown, RegExp][] = [
      [0, /không hợp lệ/],
      [-5, /không hợp lệ/],
      [50000.5, /không hợp lệ/],
      ['50000', /không hợp lệ/],
      [49999, /tối thiểu là 50\.000đ/],
      [available + 1, /vượt quá số dư khả dụng/],
    ];
    for (const [amount, message] of cases) {
      const a = await withdraw(amount);
      assert.equal(a.status, 400, String(amount));
      assert.match(a.json!.error!, message);
    }

    // Success here also shows that the refused requests left no pending record, which would have
    // turned this one into a 409.
    const created = await withdraw(50000);
    assert.equal(created.status, 201);
    assert.equal(created.json?.data.status, 'PENDING');
    const second = await withdraw(50000);
    assert.equal(second.status, 409);
    assert.equal(
      second.json?.error,
      'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.',
    );

    const wallet = (await s.data('GET', '/me', { token })).wallet;
    // The amount moves out of the balance on request, before any payment: 80000 available would
    // now read 30000.
    assert.equal(wallet.withdrawProcessing, 50000);
    assert.equal(wallet.available, available - 50000);
  });

  it('accepts exactly the available balance, once, among 50 requests at the same moment', async () => {
    const { token } = await shopperWithCashback();
    await s.data('PATCH', '/me', { token, body: BANK });
    const { available } = (await s.data('GET', '/me', { token })).wallet;
    // The requests start together without waiting for one another, and each asks for the full
    // balance, so accepting two would pay out double.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        s.call('POST', '/withdrawals', { token, body: { amount: available } }),
      ),
    );
    const accepted = answers.filter((a) => a.status === 201);
    assert.equal(accepted.length, 1);
    assert.equal(accepted[0].json?.data.amount, available);
    // The losers get 409 although the balance is 0 by then: the request already waiting is
    // reported ahead of the exceeded balance.
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409));
    const wallet = (await s.data('GET', '/me', { token })).wallet;
    assert.deepEqual([wallet.available, wallet.withdrawProcessing], [0, available]);
  });

  it('words its refusals as the shopper reads them, amounts as 50.000đ', async () => {
    const { token } = await shopperWithCashback(1);
    const { available } = (await s.data('GET', '/me', { token })).wallet;
    // Gives undefined when a request succeeds without an error, so one accepted by mistake fails
    // the comparison too.
    const refusal = async (method: string, path: string, body: unknown) =>
      (await s.call(method, path, { token, body })).json?.error;
    // Puts a dot wherever the digits left to the end are a multiple of three, but not at the
    // front: 1234567 becomes `1.234.567đ` and 123456 becomes `123.456đ`.
    const vnd = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}đ`;
    // The withdrawal case needs the bank details still unset, so this table must run before `BANK`
    // is saved. In the deletions, `xoá` with its accent fails the confirmation, while lower-case
    // `xoa` passes it and reaches the password check.
    const cases: [string, string, unknown, string][] = [
      [
        'POST',
        '/withdrawals',
        { amount: 60000 },
        'Vui lòng cập nhật đủ ngân hàng, số tài khoản và tên chủ tài khoản trước khi rút tiền.',
      ],
      ['PATCH', '/me', { bankAccount: '12ab' }, 'Số tài khoản chỉ gồm 6–20 chữ số.'],
      ['PATCH', '/me', { phone: 'gọi tôi' }, 'Số điện thoại không hợp lệ.'],
      ['PATCH', '/me', { bankName: 'N'.repeat(101) }, 'Tên ngân hàng quá dài (tối đa 100 ký tự).'],
      ['DELETE', '/me', { password: '', confirm: 'xoá' }, 'Gõ XOA để xác nhận xoá tài khoản.'],
      ['DELETE', '/me', { password: '', confirm: 'XOA' }, 'Vui lòng nhập mật khẩu để xác nhận.'],
      ['DELETE', '/me', { password: 'sai-roi', confirm: 'xoa' }, 'Mật khẩu không đúng.'],
    ];
    for (const [method, path, body, text] of cases) {
      assert.equal(
        await refusal(method, path, body),
        text,
        `${method} ${path} ${JSON.stringify(body)}`,
      );
    }
    await s.data('PATCH', '/me', { token, body: BANK });
    assert.equal(
      await refusal('POST', '/withdrawals', { amount: 49999 }),
      'Số tiền rút tối thiểu là 50.000đ.',
    );
    // Nothing above changed the balance, so the figure read at the start is still the one quoted.
    assert.equal(
      await refusal('POST', '/withdrawals', { amount: available + 1000 }),
      `Số tiền rút vượt quá số dư khả dụng (${vnd(available)}).`,
    );
  });

  it('pays or rejects withdrawals and approves orders, telling the user', async () => {
    const { token } = await shopperWithCashback(3);
    await s.data('PATCH', '/me', { token, body: BANK });
    const w1 = (await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } })).id;
    // Read after the request, so the 50000 is already missing from this balance and the rejection
    // must add it back.
    const before = (await s.data('GET', '/me', { token })).wallet;

    assert.equal(
      (await operator(`/withdrawals/${w1}/reject`, { note: 'Sai số tài khoản' })).status,
      200,
    );
    let wallet = (await s.data('GET', '/me', { token })).wallet;
    assert.equal(wallet.available, before.available + 50000, 'a rejected amount comes back');
    const [rejected] = await s.data('GET', '/withdrawals', { token });
    assert.deepEqual([rejected.status, rejected.note], ['REJECTED', 'Sai số tài khoản']);

    // Possible only because the first request was rejected; while it was pending, this would be a
    // 409.
    const w2 = (await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } })).id;
    assert.equal((await operator(`/withdrawals/${w2}/pay`)).status, 200);
    assert.equal((await operator(`/withdrawals/${w2}/pay`)).status, 409);
    wallet = (await s.data('GET', '/me', { token })).wallet;
    // The refused second payment counts for nothing: 50000 is paid, not 100000, and nothing is
    // left in processing.
    assert.deepEqual([wallet.withdrawnPaid, wallet.withdrawProcessing], [50000, 0]);

    const kinds = (await s.data('GET', '/notifications?limit=30', { token })).items.map(
      (n: { kind: string }) => n.kind,
    );
    // Newest first; the slice leaves aside anything older than these four.
    assert.deepEqual(kinds.slice(0, 4), [
      'withdrawal_paid',
      'withdrawal_rejected',
      'order_approved',
      'order_created',
    ]);
  });

  it('queues a push for approved orders on the user’s devices', async () => {
    const { token } = await s.register();
    await s.data('POST', '/push-token', {
      token,
      body: { token: 'ExponentPushToken[abc]', platform: 'android' },
    });
    const link = await s.data('POST', '/links', {
      token,
      body: { input: 'https://s.lazada.vn/s.Zx9Ab' },
    });
    await s.form(`/go/${link.affiliateUrl.split('/go/')[1]}`, { qty: '1' });
    const [order] = await s.data('GET', '/orders', { token });
    await operator(`/orders/${order.id}/approve`);
    // There is no filter by user, so another test that registered a device and placed an order
    // earlier would add rows and break the exact comparison.
    const pushes = s.db.prepare('SELECT token, data FROM push_outbox ORDER BY id').all() as {
      token: string;
      data: string;
    }[];
    assert.deepEqual(
      pushes.map((p) => [p.token, JSON.parse(p.data).type]),
      [
        ['ExponentPushToken[abc]', 'order_created'],
        ['ExponentPushToken[abc]', 'order_approved'],
      ],
    );
    // What the phone would have received, for the person running the demo: page and CLI.
    const { email } = (await s.data('GET', '/me', { token })).user;
    const overview = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    // The overview lists the newest push first, the reverse of the query above, so the approval
    // leads.
    const [approved] = overview.outbox;
    // The device is shown by the last six characters of its token, `n[abc]`, after an ellipsis.
    assert.deepEqual(
      [approved.user, approved.type, approved.title, approved.device],
      [email, 'order_approved', 'Tiền hoàn đã được duyệt', '…n[abc]'],
    );
    assert.match(
      listText(overview),
      /order_approved\s+\S+\s+…n\[abc\]\s+Tiền hoàn đã được duyệt – \+/,
    );
    const login = await s.form('/admin/login', { key: OPERATOR_KEY });
    // Keeps only the `name=value` part before the first semicolon; `fetch` in Node stores no
    // cookies, so it is sent back by hand.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const pageText = await (
      await fetch(`${s.url}/admin?tab=thong-bao`, { headers: { cookie } })
    ).text();
    assert.ok(pageText.includes(approved.body), 'the operator page shows the message');
    // After the device is withdrawn (without a token) nothing more is queued for it.
    assert.equal(
      (await s.call('DELETE', '/push-token', { body: { token: 'ExponentPushToken[abc]' } })).status,
      200,
    );
    assert.equal(s.row('SELECT COUNT(*) AS n FROM push_tokens').n, 0);
  });

  it('credits the referrer with the referral rate of approved cashback', async () => {
    const referrer = await s.register();
    const code = (await s.data('GET', '/me', { token: referrer.token })).user.code;
    const friend = await s.register({ ref: code });
    const link = await s.data('POST', '/links', {
      token: friend.token,
      body: { input: 'https://shopee.vn/Son-kem-li-i.5.6' },
    });
    await s.form(`/go/${link.affiliateUrl.split('/go/')[1]}`, { qty: '2' });
    const [order] = await s.data('GET', '/orders', { token: friend.token });
    let w = (await s.data('GET', '/me', { token: referrer.token })).wallet;
    // A tenth of the friend's cashback, rounded: 12345 gives 1234.5, hence 1235. It stays pending
    // as long as the order does.
    assert.deepEqual(
      [w.referralPending, w.referralBonus, w.referralCount],
      [Math.round(order.cashback / 10), 0, 1],
    );
    await operator(`/orders/${order.id}/approve`);
    w = (await s.data('GET', '/me', { token: referrer.token })).wallet;
    assert.deepEqual([w.referralPending, w.referralBonus], [0, Math.round(order.cashback / 10)]);
    // The referrer has no orders, so the bonus alone makes up the balance.
    assert.equal(w.available, w.referralBonus);
  });

  it('needs the operator key for every operator action', async () => {
    // A missing key and a wrong one must get the same 401, for reading as well as for changing.
    for (const headers of [{}, { 'x-operator-key': 'wrong' }] as Record<string, string>[]) {
      assert.equal((await s.call('GET', '/api/v1/admin/overview', { headers })).status, 401);
      assert.equal(
        (await s.call('POST', '/api/v1/admin/orders/1/approve', { headers })).status,
        401,
      );
    }
    const page = await fetch(`${s.url}/admin`);
    assert.doesNotMatch(await page.text(), /Đơn hàng/);
    const login = await s.form('/admin/login', { key: OPERATOR_KEY });
    assert.equal(login.status, 303);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // `HttpOnly` hides the cookie from page scripts, and `SameSite=Strict` keeps it off requests
    // coming from other sites.
    assert.match(login.headers.get('set-cookie') ?? '', /HttpOnly; SameSite=Strict/);
    const signedIn = await fetch(`${s.url}/admin`, { headers: { cookie } });
    assert.match(await signedIn.text(), /Vận hành Tavirel/);
  });
});
