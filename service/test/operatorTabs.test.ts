/*
 * Reads the operator page's HTML back into tables, with `tableOf` and `text`, and compares them
 * row by row with the JSON overview of the same service. The first block builds its data in
 * `before` and takes the overview last; its tests only read, so that one snapshot holds for them
 * all. The second block starts without seeded data and expects a sentence where each table would
 * be. The third signs in afresh in its tests, follows the cookie from sign-in to sign-out, and
 * posts forms under different origins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getCatalogue } from '../src/catalogue';
import { PLATFORM_NAMES, type PlatformKey } from '../src/marketplace';
import { dateVN, vnd } from '../src/util';
import { FRIEND, OPERATOR_KEY, PREVIEW, startTestService, type TestService } from './helpers';

// What the operator page shows of each kind, cell by cell as a phone lays them out (each cell
// named by its column), which rows can still be acted on, and how one signs in and out of it.

const STATUS: Record<string, string> = {
  PENDING: 'Chờ duyệt',
  APPROVED: 'Đã duyệt',
  REJECTED: 'Đã từ chối',
  PAID: 'Đã chuyển',
  QUEUED: 'Chờ gửi',
};

/**
 * A table as parsed from the page. `cells` is keyed by column label, so the buttons' cell, which
 * has no label, appears in `choice` instead; `actions` holds the addresses the row's forms post
 * to.
 */
type Table = {
  head: string[];
  /** `choice`: the words of the row's buttons, where it can still be acted on. */
  rows: { cells: Record<string, string>; actions: string[]; choice: string }[];
};

/**
 * A line break becomes a space so that the lines of a cell stay apart, while other tags vanish
 * without one. The ampersand is decoded last, so that a text which itself looks like an escaped
 * apostrophe is not decoded twice.
 */
const text = (markup: string) =>
  markup
    .replace(/<br \/>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** The one table of a tab, or null when the tab shows none. */
function tableOf(page: string): Table | null {
  const table = /<table class="cards">([\s\S]*?)<\/table>/.exec(page)?.[1];
  // No table is a valid result: an empty tab shows a sentence instead, and the second block relies
  // on null.
  if (!table) return null;
  const head = [...table.matchAll(/<th>([\s\S]*?)<\/th>/g)].map((m) => text(m[1]));
  // Greedy, up to the last closing tag, while rows and cells below are matched one at a time. A
  // table without a body throws here.
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(table)![1];
  const rows = [...body.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map(([, row]) => ({
    cells: Object.fromEntries(
      [...row.matchAll(/<td data-label="([^"]*)">([\s\S]*?)<\/td>/g)].map((m) => [
        m[1],
        text(m[2]),
      ]),
    ),
    actions: [...row.matchAll(/action="([^"]+)"/g)].map((m) => m[1]),
    choice: text(/<td class="actions">([\s\S]*?)<\/td>/.exec(row)?.[1] ?? ''),
  }));
  return { head, rows };
}

const tabLabels = (page: string) =>
  [...page.matchAll(/<a href="\/admin\?tab=[^"]+"[^>]*>([\s\S]*?)<\/a/g)].map((m) => text(m[1]));

describe('the operator page, tab by tab', () => {
  let s: TestService;
  let cookie: string;
  let overview: any;
  before(async () => {
    s = await startTestService();
    cookie = (
      (await s.form('/admin/login', { key: OPERATOR_KEY })).headers.get('set-cookie') ?? ''
    ).split(';')[0];
    // A pushed message to a device, one to a device since removed, a withdrawal with a note, a
    // voucher copied, and a buyer who has since deleted the account.
    const token = await s.login();
    // Both devices must be registered before the approval below, so that it has a message for
    // each.
    for (const device of ['ExponentPushToken[abc]', 'ExponentPushToken[gone]']) {
      await s.data('POST', '/push-token', { token, body: { token: device, platform: 'android' } });
    }
    const api = (path: string, body?: unknown) =>
      s.data('POST', `/api/v1/admin${path}`, {
        headers: { 'x-operator-key': OPERATOR_KEY },
        body,
      });
    const pendingOrder = (await s.data('GET', '/orders', { token })).find(
      (o: { status: string }) => o.status === 'PENDING',
    );
    await api(`/orders/${pendingOrder.id}/approve`);
    // Removed only after the approval: its message stays in the outbox but no longer has a user,
    // which the push tab shows as a removed device.
    await s.data('DELETE', '/push-token', { body: { token: 'ExponentPushToken[gone]' } });
    await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } });
    const khoa = await s.login(FRIEND);
    // The account's orders stay while their `user` becomes null; the orders test needs such a row.
    await s.data('DELETE', '/me', {
      token: khoa,
      body: { password: FRIEND.password, confirm: 'XOA' },
    });
    const voucher = getCatalogue().vouchers.find((v) => v.code)!;
    s.clock.advance(Date.UTC(2024, 5, 15, 3, 3, 19) - s.clock.now);
    // Two posts for one voucher must give one row with a count of 2.
    await fetch(`${s.url}/api/v1/vouchers/${voucher.id}`, { method: 'POST' });
    await fetch(`${s.url}/api/v1/vouchers/${voucher.id}`, { method: 'POST' });
    // Taken after all of the above; anything done later could make the page and this copy differ.
    overview = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
  });
  after(() => s.close());

  const open = async (tab: string) =>
    (await fetch(`${s.url}/admin?tab=${tab}`, { headers: { cookie } })).text();

  it('orders: buyer, marketplace and its order number, product, amounts, status, and the choice while pending', async () => {
    const page = await open('don-hang');
    const table = tableOf(page)!;
    assert.deepEqual(table.head, [
      '#',
      'Người mua',
      'Sàn',
      'Sản phẩm',
      'Giá trị',
      'Hoàn',
      'Trạng thái',
      '',
    ]);
    // The loop follows the overview, so a surplus row in the page would go unnoticed without this.
    assert.equal(table.rows.length, overview.orders.length);
    assert.ok(
      overview.orders.some((o: { user: string | null }) => o.user === null),
      'a buyer deleted',
    );
    for (const [i, o] of overview.orders.entries()) {
      // Compared by position, so the page must list orders in the same order as the API. The
      // comparison is strict and cells are text, so ids have to arrive as strings.
      assert.deepEqual(table.rows[i], {
        cells: {
          '#': o.id,
          'Người mua': o.user ?? 'đã xoá',
          Sàn: `${PLATFORM_NAMES[o.platform as PlatformKey]} ${o.externalId}`,
          'Sản phẩm': o.productName,
          'Giá trị': vnd(o.orderAmount),
          Hoàn: vnd(o.cashback),
          'Trạng thái': STATUS[o.status],
        },
        actions:
          o.status === 'PENDING'
            ? [`/admin/orders/${o.id}/approve`, `/admin/orders/${o.id}/reject`]
            : [],
        choice: o.status === 'PENDING' ? 'Duyệt Từ chối' : '',
      });
    }
    const pending = overview.orders.filter((o: { status: string }) => o.status === 'PENDING');
    const waiting = overview.withdrawals.filter((w: { status: string }) => w.status === 'PENDING');
    // With nothing pending, the counts in the labels and the rows with buttons would go unchecked.
    assert.ok(pending.length > 0 && waiting.length > 0);
    assert.deepEqual(tabLabels(page), [
      `Đơn hàng (${pending.length} chờ duyệt)`,
      `Rút tiền (${waiting.length} chờ chuyển)`,
      'Thông báo đẩy',
      'Mã giảm giá',
    ]);
  });

  it('withdrawals: who, how much, to which account, status with its note, and the choice while pending', async () => {
    const table = tableOf(await open('rut-tien'))!;
    assert.deepEqual(table.head, ['#', 'Người rút', 'Số tiền', 'Tài khoản', 'Trạng thái', '']);
    // At least one row needs a note, or the case that puts it after the status would not be tried.
    assert.ok(overview.withdrawals.some((w: { note: string | null }) => w.note));
    assert.equal(table.rows.length, overview.withdrawals.length);
    for (const [i, w] of overview.withdrawals.entries()) {
      assert.deepEqual(table.rows[i], {
        cells: {
          '#': w.id,
          'Người rút': w.user,
          'Số tiền': vnd(w.amount),
          'Tài khoản': w.bank,
          'Trạng thái': w.note ? `${STATUS[w.status]} ${w.note}` : STATUS[w.status],
        },
        actions:
          w.status === 'PENDING'
            ? [`/admin/withdrawals/${w.id}/pay`, `/admin/withdrawals/${w.id}/reject`]
            : [],
        choice: w.status === 'PENDING' ? 'Đã chuyển Từ chối' : '',
      });
    }
  });

  it('push messages: to whom (or a device since removed), the device, what it says, its type and status', async () => {
    const table = tableOf(await open('thong-bao'))!;
    // No unlabelled last column here: a push message offers the operator nothing to press.
    assert.deepEqual(table.head, [
      '#',
      'Người nhận',
      'Thiết bị',
      'Tiêu đề',
      'Nội dung',
      'type',
      'Trạng thái',
    ]);
    assert.ok(overview.outbox.some((m: { user: string | null }) => m.user === null));
    assert.equal(table.rows.length, overview.outbox.length);
    for (const [i, m] of overview.outbox.entries()) {
      assert.deepEqual(table.rows[i].cells, {
        '#': m.id,
        'Người nhận': m.user ?? 'thiết bị đã gỡ',
        'Thiết bị': m.device,
        'Tiêu đề': m.title,
        'Nội dung': m.body,
        type: m.type,
        'Trạng thái': STATUS[m.status],
      });
    }
  });

  it('vouchers: by their code, how often copied or used, and when last, in Vietnam’s time', async () => {
    const table = tableOf(await open('ma-giam-gia'))!;
    assert.deepEqual(table.head, ['Mã', 'Lượt chép / dùng', 'Lần cuối']);
    assert.deepEqual(
      table.rows.map((r) => r.cells),
      overview.vouchers.map((v: { code: string; count: number; lastAt: string }) => ({
        Mã: v.code,
        'Lượt chép / dùng': String(v.count),
        'Lần cuối': dateVN(Date.parse(v.lastAt)),
      })),
    );
    // The rows above are expected through `dateVN` itself, so a fixed text pins the first one:
    // 03:03 UTC plus seven hours is 10:03.
    assert.deepEqual(table.rows[0].cells['Lần cuối'], '10:03 15/06/24');
    assert.equal(table.rows[0].cells['Lượt chép / dùng'], '2');
  });
});

describe('the operator page with nothing to show', () => {
  let s: TestService;
  let cookie: string;
  before(async () => {
    // Sign-in needs only the key, so it works with no seeded accounts.
    s = await startTestService({ seed: false });
    cookie = (
      (await s.form('/admin/login', { key: OPERATOR_KEY })).headers.get('set-cookie') ?? ''
    ).split(';')[0];
  });
  after(() => s.close());

  it('says so on every tab, with no table', async () => {
    for (const [tab, empty] of [
      ['don-hang', 'Chưa có đơn hàng.'],
      ['rut-tien', 'Chưa có yêu cầu rút tiền.'],
      ['thong-bao', 'Chưa có thông báo đẩy nào.'],
      ['ma-giam-gia', 'Chưa có lượt nào.'],
    ]) {
      const page = await (await fetch(`${s.url}/admin?tab=${tab}`, { headers: { cookie } })).text();
      assert.ok(page.includes(`<p class="muted">${empty}</p>`), tab);
      assert.equal(tableOf(page), null, tab);
    }
  });
});

describe('signing in and out of the operator page', () => {
  let s: TestService;
  before(async () => {
    // A public address other than the one it listens on, so that the origin check can be tried
    // with both.
    s = await startTestService({ publicUrl: 'http://10.0.2.2:8787' });
  });
  after(() => s.close());

  // A function, because `s` is set in `before`, after the body of this block has run.
  const host = () => new URL(s.url).host;
  const page = async (cookie = '') =>
    (await fetch(`${s.url}/admin`, { headers: cookie ? { cookie } : {} })).text();
  const signedIn = (markup: string) => markup.includes('action="/admin/logout"');

  it('trades the right key for a cookie only this page receives, that scripts cannot read', async () => {
    const res = await s.form('/admin/login', { key: OPERATOR_KEY });
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), '/admin');
    const [pair, ...attributes] = (res.headers.get('set-cookie') ?? '').split('; ');
    assert.match(pair, /^tv_admin=[\w-]{43}$/);
    // 28800 seconds is 8 hours. The list is exact and ordered, so an added or dropped attribute
    // fails too.
    assert.deepEqual(attributes, ['Path=/admin', 'HttpOnly', 'SameSite=Strict', 'Max-Age=28800']);
    assert.ok(signedIn(await page(pair)));
    // Among other cookies of the same host, in any order.
    assert.ok(signedIn(await page(`theme=dark; ${pair}; x=1=2`)));
    // The whole value has to match: one character more, an equals sign more, or nothing at all is
    // refused. The second would pass if the value were cut at the next equals sign.
    assert.ok(!signedIn(await page(`${pair}x`)));
    assert.ok(!signedIn(await page(`${pair}=`)), 'the cookie with more after it');
    assert.ok(!signedIn(await page('tv_admin=')));
  });

  it('refuses a wrong key, an empty one, and the right one posted from another site', async () => {
    for (const [fields, headers] of [
      [{ key: 'sai' }, {}],
      [{}, {}],
      [{ key: OPERATOR_KEY }, { origin: 'http://evil.example' }],
      [{ key: OPERATOR_KEY }, { origin: PREVIEW }],
    ] as [Record<string, string>, Record<string, string>][]) {
      const res = await s.form('/admin/login', fields, headers);
      // The right key posted from another origin is answered just like a wrong one: same status,
      // same words, no cookie.
      assert.equal(res.status, 401, JSON.stringify([fields, headers]));
      assert.equal(res.headers.get('set-cookie'), null);
      const markup = await res.text();
      assert.ok(markup.includes('<div class="notice err">Khoá vận hành không đúng.</div>'));
      assert.ok(!signedIn(markup));
    }
    // The page's own origin, under the address it listens on or the one it hands out.
    for (const origin of [`http://${host()}`, 'http://10.0.2.2:8787']) {
      const res = await s.form('/admin/login', { key: OPERATOR_KEY }, { origin });
      assert.equal(res.status, 303, origin);
    }
    const plain = await page();
    // Between the start of the main part and the first form lie the title and any notice, so a
    // message left behind by the failed attempts above would show here.
    const lead = plain.slice(plain.indexOf('<main'), plain.indexOf('<form'));
    assert.equal(text(lead), 'Trang vận hành', 'the plain page shows no error');
  });

  it('ends the session on sign-out: the cookie is dropped and no longer opens the page', async () => {
    const cookie = (
      (await s.form('/admin/login', { key: OPERATOR_KEY })).headers.get('set-cookie') ?? ''
    ).split(';')[0];
    const out = await s.form('/admin/logout', {}, { cookie });
    assert.equal(out.status, 303);
    assert.equal(out.headers.get('location'), '/admin');
    // A browser replaces a cookie only when name and path match, so the path is repeated;
    // `Max-Age=0` makes it drop the cookie at once.
    assert.equal(
      out.headers.get('set-cookie'),
      'tv_admin=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0',
    );
    // The old cookie is sent again by hand, which shows that the server has ended the session and
    // not only asked the browser to forget it.
    assert.ok(!signedIn(await page(cookie)));
    // Signing out without a session still lands on the sign-in page.
    assert.equal((await s.form('/admin/logout', {})).status, 303);
  });

  it('runs no action of a page posted from another site, even with the cookie', async () => {
    const cookie = (
      (await s.form('/admin/login', { key: OPERATOR_KEY })).headers.get('set-cookie') ?? ''
    ).split(';')[0];
    const { orders } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    const order = orders.find((o: { status: string }) => o.status === 'PENDING');
    const res = await s.form(
      `/admin/orders/${order.id}/approve`,
      {},
      { cookie, origin: 'http://evil.example' },
    );
    // Refused before the cookie is read.
    assert.equal(res.status, 403);
    assert.ok(!(await res.text()).includes('name="key"'), 'no sign-in page');
    const again = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    assert.equal(again.orders.find((o: { id: string }) => o.id === order.id).status, 'PENDING');
    // Same order, same cookie, own origin: this passes, so the origin alone caused the refusal.
    const ok = await s.form(
      `/admin/orders/${order.id}/approve`,
      {},
      { cookie, origin: `http://${host()}` },
    );
    assert.equal(ok.status, 303);
  });
});
