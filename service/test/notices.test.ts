/*
 * Places orders and withdrawals on a test service, settles them as the operator, and compares the
 * newest notification, and for two of the order events the push message too, with the exact
 * Vietnamese text. The first block shares one service, shopper and referrer among its tests, so
 * each test reads the lists right after its own action, when the newest entry is the one it
 * caused. The second block starts its own service, sets the clock first, and matches each new
 * order's number against a pattern for its marketplace.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PLATFORM_NAMES, type PlatformKey } from '../src/marketplace';
import { vnd } from '../src/util';
import { DEMO, OPERATOR_KEY, startTestService, type TestService } from './helpers';

// What a shopper is told of each thing that happens to their orders and withdrawals, in the
// notification list and on the phone, word for word; and the order numbers each marketplace
// gives. A new event is one more row.

describe('notices of orders and withdrawals', () => {
  let s: TestService;
  let token: string;
  let referrer: string;
  before(async () => {
    s = await startTestService();
    referrer = await s.login();
    // Joining with this code makes the account in `referrer` the one who earns a share; the
    // approval test depends on it.
    token = (await s.register({ name: 'Lê Minh Thư', ref: 'demo' })).token;
    await s.data('PATCH', '/me', {
      token,
      body: { bankName: 'MB Bank', bankAccount: '0123456789', bankHolder: 'LE MINH THU' },
    });
    await s.data('POST', '/push-token', {
      token,
      body: { token: 'ExponentPushToken[thu]', platform: 'android' },
    });
  });
  after(() => s.close());

  const operator = (path: string, body?: unknown) =>
    s.data('POST', `/api/v1/admin${path}`, { headers: { 'x-operator-key': OPERATOR_KEY }, body });
  const latest = async (who = token) =>
    (await s.data('GET', '/notifications?limit=1', { token: who })).items[0];
  // Takes the first match. By the approval test this device already has earlier messages, so the
  // outbox must list the newest first.
  const pushed = async () =>
    (
      await s.data('GET', '/api/v1/admin/overview', { headers: { 'x-operator-key': OPERATOR_KEY } })
    ).outbox.find((m: { device: string }) => m.device.endsWith('[thu]'));
  /** An order through the demo marketplace for a product of a long name; the order as listed. */
  const order = async (input: string) => {
    const link = await s.data('POST', '/links', { token, body: { input } });
    // Only the path is kept, so the form goes to the test service whatever host the link names. A
    // link with a `cashbackMax` is ordered by quantity, the others by amount.
    await s.form(
      new URL(link.affiliateUrl).pathname,
      link.cashbackMax ? { qty: '1' } : { amount: '249000' },
    );
    return { link, order: (await s.data('GET', '/orders', { token }))[0] };
  };
  const LONG = `https://shopee.vn/${'Noi-chien-khong-dau-'.repeat(5)}i.77.88`;

  it('an order the marketplace reports: its name cut to 60 characters, where, and the cashback waiting', async () => {
    const { link, order: o } = await order(LONG);
    // Without this the cut below could go untested: a name of 60 characters or fewer would not
    // need one.
    assert.equal(link.productName.length > 60, true);
    // 59 characters and the ellipsis make 60 at most; a space left at the cut is dropped, so the
    // name may come out shorter.
    const name = `${link.productName.slice(0, 59).trimEnd()}…`;
    const body = `${name} trên Shopee – hoàn ${vnd(o.cashback)} đang chờ duyệt.`;
    assert.deepEqual(
      [(await latest()).kind, (await latest()).title, (await latest()).body],
      ['order_created', 'Đã ghi nhận đơn hàng', body],
    );
    const push = await pushed();
    assert.deepEqual(
      [push.type, push.title, push.body],
      ['order_created', 'Đã ghi nhận đơn hàng', body],
    );
  });

  it('an approval: the cashback now available, to the shopper and their phone; the referrer’s share to the referrer', async () => {
    const { link, order: o } = await order('https://shopee.vn/Ao-thun-nam-i.77.89');
    await operator(`/orders/${o.id}/approve`);
    const body = `+${vnd(o.cashback)} từ ${link.productName} đã vào số dư khả dụng.`;
    const note = await latest();
    assert.deepEqual(
      [note.kind, note.title, note.body],
      ['order_approved', 'Tiền hoàn đã được duyệt', body],
    );
    const push = await pushed();
    assert.deepEqual(
      [push.type, push.title, push.body],
      ['order_approved', 'Tiền hoàn đã được duyệt', body],
    );
    // Ten percent, rounded to a whole amount: a cashback of 1245 gives 124.5, so 125.
    const bonus = Math.round((o.cashback * 10) / 100);
    const share = await latest(referrer);
    assert.deepEqual(
      [share.kind, share.title, share.body],
      [
        'referral_bonus',
        'Bạn nhận được hoa hồng giới thiệu',
        `+${vnd(bonus)} từ đơn hàng của Lê Minh Thư.`,
      ],
    );
  });

  it('a rejection: no cashback for the cancelled or returned order', async () => {
    const { link, order: o } = await order('https://shopee.vn/Quan-jean-i.77.90');
    await operator(`/orders/${o.id}/reject`);
    const note = await latest();
    assert.deepEqual(
      [note.kind, note.title, note.body],
      [
        'order_rejected',
        'Đơn hàng không được hoàn tiền',
        `${link.productName} đã bị huỷ hoặc hoàn trả nên không được hoàn tiền.`,
      ],
    );
  });

  // Each row holds the test's name, the action, the note sent, the note then listed, and the
  // notice's title and body. A note is trimmed, a blank reason counts as none and gets the default
  // text, and dots ending a reason are dropped because the sentence adds its own full stop.
  const WITHDRAWALS: [string, string, string | undefined, string, string, string][] = [
    [
      'paid, with the operator’s note',
      'pay',
      '  Chuyển lúc 9h  ',
      'Chuyển lúc 9h',
      'Đã chuyển tiền rút',
      '{amount} đã được chuyển về MB Bank · 0123456789.',
    ],
    [
      'paid, without a note',
      'pay',
      undefined,
      'Đã chuyển khoản về MB Bank',
      'Đã chuyển tiền rút',
      '{amount} đã được chuyển về MB Bank · 0123456789.',
    ],
    [
      'rejected, with a reason ending in dots',
      'reject',
      'Sai số tài khoản...',
      'Sai số tài khoản',
      'Yêu cầu rút tiền bị từ chối',
      '{amount} đã được trả lại số dư khả dụng. Lý do: Sai số tài khoản.',
    ],
    [
      'rejected, without a reason',
      'reject',
      '   ',
      'Thông tin tài khoản nhận tiền chưa đúng',
      'Yêu cầu rút tiền bị từ chối',
      '{amount} đã được trả lại số dư khả dụng. Lý do: Thông tin tài khoản nhận tiền chưa đúng.',
    ],
  ];
  for (const [what, action, given, note, title, body] of WITHDRAWALS) {
    it(`a withdrawal ${what}`, async () => {
      const demo = await s.login(DEMO);
      await s.data('PATCH', '/me', {
        token: demo,
        body: { bankName: 'MB Bank', bankAccount: '0123456789', bankHolder: 'NGUYEN MINH ANH' },
      });
      // The four rows share demo's balance, which must cover 150000: two payments of 50000 are
      // gone for good, while a rejected 50000 comes back before the next row asks.
      const w = await s.data('POST', '/withdrawals', { token: demo, body: { amount: 50000 } });
      await operator(`/withdrawals/${w.id}/${action}`, given === undefined ? {} : { note: given });
      const [listed] = await s.data('GET', '/withdrawals', { token: demo });
      assert.equal(listed.note, note);
      const n = await latest(demo);
      assert.deepEqual([n.title, n.body], [title, body.replace('{amount}', vnd(50000))]);
    });
  }
});

describe('order numbers', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    // 18:30 UTC is already the next day in Vietnam.
    s = await startTestService();
    // Month 5 is June, counted from 0. 18:30 on the 14th plus seven hours is 01:30 on the 15th,
    // which is why the patterns below expect 240615.
    s.clock.advance(Date.UTC(2024, 5, 14, 18, 30) - s.clock.now);
    token = (await s.register()).token;
  });
  after(() => s.close());

  const FORMS: [PlatformKey, string, RegExp][] = [
    ['shopee', 'https://shopee.vn/Ao-i.5.6', /^240615[A-HJ-NP-Z0-9]{8}$/],
    ['shopeefood', 'https://shopeefood.vn/ha-noi/pho-thin', /^240615-\d{9}$/],
    ['tiktok', 'https://www.tiktok.com/view/product/555', /^57\d{16}$/],
    ['lazada', 'https://www.lazada.vn/products/i555.html', /^4\d{14}$/],
  ];
  for (const [platform, input, form] of FORMS) {
    it(`${PLATFORM_NAMES[platform]} numbers its orders as it does, dated in Vietnam`, async () => {
      const link = await s.data('POST', '/links', { token, body: { input } });
      await s.form(
        new URL(link.affiliateUrl).pathname,
        link.cashbackMax ? { qty: '1' } : { amount: '89000' },
      );
      const [o] = await s.data('GET', '/orders', { token });
      // The rows share one shopper, so this also shows that the newest order is being read, not
      // one left by the row before.
      assert.equal(o.platform, platform);
      assert.match(o.externalId, form);
    });
  }
});
