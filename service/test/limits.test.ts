/*
 * Drives a running test service over HTTP and moves its clock by hand, so that time limits can be
 * tested at the exact millisecond without waiting. Each group starts its own service and closes it
 * afterwards, while the tests inside a group share that service, its data and its clock, so their
 * order can matter. Most checks come in pairs: the last value accepted and the first one refused.
 * Where an answer could have several causes, the error text is compared with the constant exported
 * by the route.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { AUTH_MSG } from '../src/routes/auth';
import { LISTING_MSG } from '../src/routes/common';
import { ME_MSG } from '../src/routes/me';
import { NOTIFICATIONS_MSG } from '../src/routes/notifications';
import { WITHDRAWALS_MSG } from '../src/routes/withdrawals';
import { addNotification } from '../src/store/notifications';
import { endOfDayVN } from '../src/util';
import { DEMO, FRIEND, OPERATOR_KEY, startTestService, type TestService } from './helpers';

// The service's limits and boundaries, each at its edge: one step inside and one step outside.

const MINUTE = 60_000;

/** `n` notifications for the user with `email`, a second apart, the newest a second ago. */
function notify(s: TestService, email: string, n: number, title = (i: number) => `Thông báo ${i}`) {
  const user = s.row<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  for (let i = 0; i < n; i++) {
    // Rows are written straight to the store with times counted back from the test clock: i = 0
    // gives one second ago, i = 4 gives five seconds ago.
    addNotification(s.db, {
      userId: user.id,
      kind: 'order_created',
      title: title(i),
      body: '',
      at: s.clock.now - (i + 1) * 1000,
    });
  }
}

describe('sign-in limits', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  const signIn = (who: { email: string; password: string }) =>
    s.call('POST', '/auth/login', { body: { ...who, remember: true } });
  const wrong = (who: { email: string }) => signIn({ email: who.email, password: 'sai-mat-khau' });

  it('ten wrong passwords shut the address out for 10 minutes, to the millisecond', async () => {
    // The ten failures are still answered as wrong passwords; only the next attempt meets the
    // lock, and it is refused although its password is right.
    for (let i = 0; i < 10; i++) assert.equal((await wrong(DEMO)).status, 401);
    const refused = await signIn(DEMO);
    assert.equal(refused.status, 429);
    assert.equal(refused.json?.error, AUTH_MSG.tooManyHere);
    // At 599999 ms the address is still locked and one millisecond later it is free. The refused
    // attempts in between must not lengthen the lock, or the last sign-in would fail.
    s.clock.advance(10 * MINUTE - 1);
    assert.equal((await signIn(DEMO)).status, 429);
    s.clock.advance(1);
    assert.equal((await signIn(DEMO)).status, 200);
  });

  it('a correct sign-in starts the count of wrong passwords over', async () => {
    // Nine failures stay one below the limit. Both rounds make 18 within the same time, so the
    // last sign-in succeeds only if the correct one in the middle cleared the count.
    for (let i = 0; i < 9; i++) assert.equal((await wrong(FRIEND)).status, 401);
    assert.equal((await signIn(FRIEND)).status, 200);
    for (let i = 0; i < 9; i++) assert.equal((await wrong(FRIEND)).status, 401);
    assert.equal((await signIn(FRIEND)).status, 200);
  });
});

describe('sign-in limits across addresses', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  /** A sign-in sent from `from`, one of the loopback addresses. */
  const signInFrom = (from: string, body: unknown, headers: Record<string, string> = {}) =>
    new Promise<number>((resolve, reject) => {
      const u = new URL(s.url);
      const text = JSON.stringify(body);
      // Uses http.request because it can bind the local address of the connection, which is how
      // one machine appears as several clients.
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: '/api/v1/auth/login',
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        },
        (res) => {
          // The body is not needed but must be drained, or the end event would not come and the
          // promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(text);
    });

  it('holds an account guessed at from many addresses for 15 minutes, to the millisecond', async () => {
    const wrong = { email: FRIEND.email, password: 'sai-mat-khau' };
    // Ten failures from each address stay within what a single address may do, so all 20 get 401.
    // Together they lock the account, and a third address that has not failed yet is refused even
    // with the right password.
    for (const from of ['127.0.0.10', '127.0.0.11']) {
      for (let i = 0; i < 10; i++) assert.equal(await signInFrom(from, wrong), 401);
    }
    assert.equal(await signInFrom('127.0.0.99', FRIEND), 429);
    // The lock on the account lasts longer than the 10 minutes for an address, so this edge also
    // shows that the account's own limit is the one at work.
    s.clock.advance(15 * MINUTE - 1);
    assert.equal(await signInFrom('127.0.0.99', FRIEND), 429);
    s.clock.advance(1);
    assert.equal(await signInFrom('127.0.0.99', FRIEND), 200);
  });

  it('takes 60 sign-ins a minute from one address, whatever address it claims to forward for', async () => {
    for (let i = 0; i < 60; i++) {
      const claim = { 'x-forwarded-for': `10.9.0.${i}` };
      assert.equal(await signInFrom('127.0.0.20', {}, claim), 400);
    }
    assert.equal(await signInFrom('127.0.0.20', {}, { 'x-forwarded-for': '10.9.1.1' }), 429);
    // The window is checked at 59999 ms and at 60000 ms, where a 400 again means that the request
    // got past the limit.
    s.clock.advance(MINUTE - 1);
    assert.equal(await signInFrom('127.0.0.20', {}), 429);
    s.clock.advance(1);
    assert.equal(await signInFrom('127.0.0.20', {}), 400);
  });
});

describe('lengths and page sizes', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = await s.login();
  });
  after(() => s.close());

  it('takes a bank account of 6 to 20 digits, spaces left out, and nothing longer or shorter', async () => {
    const patch = (bankAccount: string) => s.call('PATCH', '/me', { token, body: { bankAccount } });
    // The last value has 24 characters but 20 digits, so the length has to be measured after the
    // spaces are removed. The answer must show the account without them.
    for (const ok of ['1'.repeat(20), '123456', '1234 5678 9012 3456 7890']) {
      const a = await patch(ok);
      assert.equal(a.status, 200, ok);
      assert.equal(a.json?.data.user.bankAccount, ok.replace(/ /g, ''));
    }
    for (const bad of ['1'.repeat(21), '12345']) {
      const a = await patch(bad);
      assert.equal(a.status, 400, bad);
      assert.equal(a.json?.error, ME_MSG.bankAccount);
    }
  });

  it('searches with up to 100 characters, around spaces left out, and refuses 101', async () => {
    for (const path of ['/deals', '/vouchers']) {
      const q = (text: string) => s.call('GET', `${path}?q=${encodeURIComponent(text)}`);
      assert.equal((await q('a'.repeat(100))).status, 200, path);
      // This sends 102 characters, of which 100 remain once the outer spaces are trimmed;
      // measuring before trimming would refuse it.
      assert.equal((await q(` ${'a'.repeat(100)} `)).status, 200, path);
      const long = await q('a'.repeat(101));
      assert.equal(long.status, 400, path);
      assert.equal(long.json?.error, LISTING_MSG.q);
    }
  });

  it('pages the catalogue by 20 and the notifications by 30 unless asked for up to 100', async () => {
    // An offset of 40 still has to leave 20 deals behind it, so the full page shows the default
    // size and not the end of the list.
    const deals = await s.data('GET', '/deals?offset=40');
    assert.equal(deals.sale.items.length, 20);
    const vouchers = await s.data('GET', '/vouchers?offset=20');
    assert.equal(vouchers.items.length, 20);
    // With 120 added, more exist than even the largest page can hold, so 30 and 100 come from the
    // limits and not from running out of rows.
    notify(s, DEMO.email, 120);
    assert.equal((await s.data('GET', '/notifications', { token })).items.length, 30);
    assert.equal((await s.data('GET', '/notifications?limit=100', { token })).items.length, 100);
    // A limit above 100 is refused, not quietly cut down to 100.
    assert.equal((await s.call('GET', '/notifications?limit=101', { token })).status, 400);
  });
});

describe('number parameters', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = await s.login();
  });
  after(() => s.close());

  it('are read as decimal digits only, as the app writes them', async () => {
    // JavaScript's own conversions are more lenient than the rule here: Number reads 0x10 as 16,
    // 1e2 as 100 and 10.0 as 10, and ignores a leading space (%20) or tab (%09), while parseInt
    // would take 1_0 as 1.
    for (const limit of ['0x10', '%2010', '1e2', '+5', '10.0', '%0910', '1_0']) {
      const a = await s.call('GET', `/notifications?limit=${limit}`, { token });
      assert.equal(a.status, 400, `limit=${limit}`);
      assert.equal(a.json?.error, NOTIFICATIONS_MSG.limit, `limit=${limit}`);
    }
    for (const offset of ['0x10', '%2010', '1e2', '+5']) {
      assert.equal((await s.call('GET', `/deals?offset=${offset}`)).status, 400, offset);
    }
    // Leading zeros are still only digits, so 007 is read as 7. The demo account must already have
    // at least seven notifications, as this group adds none.
    const page = await s.data('GET', '/notifications?limit=007', { token });
    assert.equal(page.items.length, 7);
  });
});

describe('the last page', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('of vouchers says no more when it is exactly full, and more when one is left', async () => {
    const { total } = await s.data('GET', '/vouchers');
    // Starting 20 before the total gives a full page with nothing after it, so a full page alone
    // must not be taken as a sign of more. Starting 21 before leaves one voucher over.
    const full = await s.data('GET', `/vouchers?offset=${total - 20}`);
    assert.deepEqual([full.items.length, full.hasMore], [20, false]);
    const oneLeft = await s.data('GET', `/vouchers?offset=${total - 21}`);
    assert.deepEqual([oneLeft.items.length, oneLeft.hasMore], [20, true]);
  });

  it('of notifications says no more when it is exactly full, and more when one is left', async () => {
    const { token, email } = await s.register();
    notify(s, email, 5);
    // The total is counted, not assumed to be the five just added, since a new account may hold
    // others. It must stay at or below 100 for this request to return them all.
    const all = (await s.data('GET', '/notifications?limit=100', { token })).items.length;
    const full = await s.data('GET', `/notifications?limit=${all}`, { token });
    assert.deepEqual([full.items.length, full.hasMore], [all, false]);
    const oneLeft = await s.data('GET', `/notifications?limit=${all - 1}`, { token });
    assert.deepEqual([oneLeft.items.length, oneLeft.hasMore], [all - 1, true]);
  });
});

describe('vouchers that end today', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  async function everyVoucher() {
    const out: { id: string; expiresAt?: string }[] = [];
    // Steps by 20 to match the default page size, as no limit is sent; another default would skip
    // or repeat vouchers. The loop ends on the service's own hasMore.
    for (let offset = 0; ; offset += 20) {
      const page = await s.data('GET', `/vouchers?offset=${offset}`);
      out.push(...page.items);
      if (!page.hasMore) return out;
    }
  }

  it('are listed until their last millisecond, and not at it', async () => {
    const end = endOfDayVN(s.clock.now);
    // The clock is set directly to the last millisecond of the Vietnamese day, then to the first
    // moment after it. The expiry itself is already too late: a voucher is listed only while now
    // is less than its expiry.
    s.clock.now = end - 1;
    const before = await everyVoucher();
    const endingToday = before.filter((v) => v.expiresAt && Date.parse(v.expiresAt) === end);
    // Without a voucher ending today the checks below would pass without testing anything.
    assert.ok(endingToday.length > 0, 'some vouchers end today');
    s.clock.now = end;
    const at = await everyVoucher();
    // Vouchers without an expiry may stay. The next check compares ids, so it also notices an
    // ended voucher that comes back with a changed date.
    assert.ok(at.every((v) => !v.expiresAt || Date.parse(v.expiresAt) > end));
    assert.ok(!at.some((v) => endingToday.some((t) => t.id === v.id)));
  });
});

describe('the shopper’s records', () => {
  let s: TestService;
  const operator = (path: string) =>
    s.call('POST', `/api/v1/admin${path}`, {
      body: {},
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  /** An order through a cashback link of `token`'s shopper, still pending. */
  async function buy(token: string, input = 'https://shopee.vn/Son-kem-li-i.5.6') {
    // The purchase form carries no token. The order reaches the shopper through the code at the
    // end of the affiliate link, which is cut out here and posted to.
    const link = await s.data('POST', '/links', { token, body: { input } });
    const res = await s.form(`/go/${link.affiliateUrl.split('/go/')[1]}`, { qty: '2' });
    assert.equal(res.status, 200);
  }

  it('refuses a withdrawal to an account without the holder’s name', async () => {
    const { token } = await s.register();
    await buy(token);
    const [order] = await s.data('GET', '/orders', { token });
    // The order is approved before the withdrawal is tried, and the exact message is compared
    // below, so the refusal is tied to the bank details and not to the amount.
    await operator(`/orders/${order.id}/approve`);
    await s.data('PATCH', '/me', {
      token,
      body: { bankName: 'MB Bank', bankAccount: '0123456789', bankHolder: '   ' },
    });
    const a = await s.call('POST', '/withdrawals', { token, body: { amount: 50000 } });
    assert.equal(a.status, 400);
    assert.equal(a.json?.error, WITHDRAWALS_MSG.bank);
    // The refusal must come before anything is stored, so no row with this amount may exist.
    assert.equal(s.row('SELECT COUNT(*) AS n FROM withdrawals WHERE amount = 50000').n, 0);
  });

  it('lists the orders newest first under every status chip', async () => {
    const token = await s.login();
    for (const status of ['', 'PENDING', 'APPROVED', 'REJECTED']) {
      const orders = await s.data('GET', `/orders${status ? `?status=${status}` : ''}`, { token });
      // A list of one is sorted by nature, so two or more are required; only the rejected list may
      // be shorter.
      assert.ok(orders.length > 1 || status === 'REJECTED', `${status}: a list to order`);
      if (status) assert.ok(orders.every((o: { status: string }) => o.status === status));
      const times = orders.map((o: { purchasedAt: string }) => Date.parse(o.purchasedAt));
      // The times are copied before sorting because sort works in place and would otherwise
      // reorder the list under test as well.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
        `${status || 'all'} newest first`,
      );
    }
  });

  it('shows as the referral page’s pending bonus the friends’ share, not the shopper’s own cashback', async () => {
    const referrer = await s.register();
    const code = (await s.data('GET', '/me', { token: referrer.token })).user.code;
    // The referrer has a pending order too, so a page that mixed their own cashback into the bonus
    // would show a larger figure than the one expected below.
    await buy(referrer.token, 'https://shopee.vn/Noi-chien-khong-dau-6L-i.111.222');
    const friend = await s.register({ ref: code });
    await buy(friend.token);
    const [friendOrder] = await s.data('GET', '/orders', { token: friend.token });
    const page = await s.data('GET', '/referrals', { token: referrer.token });
    // The referrer's share is a tenth of the friend's cashback: 12300 would give 1230. It stays
    // out of the earned bonus, which is 0 while the order is pending.
    assert.equal(page.pendingBonus, Math.round(friendOrder.cashback / 10));
    assert.equal(page.friends[0].pending, page.pendingBonus);
    assert.equal(page.bonus, 0);
  });

  it('keeps the first saved time when a link is saved again', async () => {
    const token = await s.login();
    const link = await s.data('POST', '/links', {
      token,
      body: { input: 'https://shopee.vn/Tai-nghe-i.9.9' },
    });
    const first = await s.data('PATCH', `/links/${link.id}`, { token, body: { saved: true } });
    // Time has to pass between the two saves, or a rewritten time would equal the first one and
    // the test could not tell.
    s.clock.advance(5 * MINUTE);
    const again = await s.data('PATCH', `/links/${link.id}`, { token, body: { saved: true } });
    assert.equal(again.savedAt, first.savedAt);
    const [listed] = await s.data('GET', '/links?saved=1', { token });
    assert.deepEqual([listed.id, listed.savedAt], [link.id, first.savedAt]);
  });

  it('marks only unread notifications read, keeping the earlier read times', async () => {
    const { token, email } = await s.register();
    const note = (title: string) => notify(s, email, 1, () => title);
    // The old note is read at the first time, the new one two minutes later. If the second call
    // touched all rows, the old note would carry the later time as well.
    note('cũ');
    await s.data('POST', '/notifications/read', { token, body: {} });
    const firstRead = new Date(s.clock.now).toISOString();
    s.clock.advance(MINUTE);
    note('mới');
    s.clock.advance(MINUTE);
    await s.data('POST', '/notifications/read', { token, body: {} });
    const { items } = await s.data('GET', '/notifications', { token });
    const readAt = (title: string) =>
      items.find((n: { title: string }) => n.title === title).readAt;
    assert.equal(readAt('cũ'), firstRead);
    assert.equal(readAt('mới'), new Date(s.clock.now).toISOString());
  });
});

describe('requests as they come', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = await s.login();
  });
  after(() => s.close());

  // The loop runs while the tests are being declared, before the token exists, so the token is
  // read inside each test and not here.
  for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
    it(`takes the token after "${scheme}"`, async () => {
      const a = await s.call('GET', '/me', { headers: { authorization: `${scheme} ${token}` } });
      assert.equal(a.status, 200);
      assert.equal(a.json?.data.user.email, DEMO.email);
    });
  }

  it('refuses a request without a Host header, in the envelope, even under HTTP/1.0', async () => {
    const u = new URL(s.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because Node's HTTP clients add a Host header by themselves. HTTP/1.0
      // does not require that header, so the version alone gives no reason for a refusal.
      const socket = net.connect(Number(u.port), u.hostname, () => {
        socket.end('GET /api/v1/config HTTP/1.0\r\nAccept: application/json\r\n\r\n');
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c) => (text += c));
      // The answer is complete only when the service closes the connection, so the test also
      // depends on it doing so.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.[01] 400 /);
    // Anchored at the end: the JSON envelope must be the last thing sent, with nothing after it.
    assert.match(answer, /\{"ok":false,"error":"[^"]+"\}$/);
  });
});
