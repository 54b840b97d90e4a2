/*
 * Works the operator page the way a browser does: signs in once, posts its forms with the cookie,
 * opens the address a redirect names and reads the HTML. The JSON overview, asked with the
 * operator key, and the database serve as a second view, to pick rows and to confirm what was
 * stored. The tests share one seeded service, and three of them settle a pending order each, so
 * the seed must hold at least three. An action's message is shown once, so a test has to open the
 * page right after the action it checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getCatalogue } from '../src/catalogue';
import { recordOrder } from '../src/store/orders';
import { createUser } from '../src/store/users';
import {
  FROM_OTHER_SITES,
  OPERATOR_KEY,
  PREVIEW,
  startTestService,
  type TestService,
} from './helpers';

describe('the operator page', () => {
  let s: TestService;
  let cookie: string;
  before(async () => {
    s = await startTestService();
    const login = await s.form('/admin/login', { key: OPERATOR_KEY });
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // request. A failed sign-in that sets no cookie leaves it empty.
    cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  });
  after(() => s.close());

  const open = async (path = '/admin') =>
    (await fetch(`${s.url}${path}`, { headers: { cookie } })).text();
  const act = (path: string, fields: Record<string, string> = {}) =>
    s.form(path, fields, { cookie });
  /** The words above the tabs: the page's name, its sign-out, the count, and an action's outcome. */
  const head = (page: string) =>
    page
      .slice(page.indexOf('<main'), page.indexOf('<nav'))
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  it('says once what an action did, outside the address, and returns to the row it acted on', async () => {
    const { orders, withdrawals } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    const order = orders.find((o: { status: string }) => o.status === 'PENDING');
    const approved = await act(`/admin/orders/${order.id}/approve`);
    assert.equal(approved.status, 303);
    const back = approved.headers.get('location') ?? '';
    // The row's own place, not the top of a long list.
    assert.equal(back, `/admin?tab=don-hang#don-${order.id}`, 'no message in the address');
    // The part after # is not sent to the server, so the message on this page cannot have come
    // from the address.
    const page = await open(back);
    // Read from the page instead of fixed, so the comparison does not depend on how many accounts
    // are seeded.
    const users = /(\d+) tài khoản/.exec(page)![1];
    assert.equal(
      head(page),
      `Vận hành Tavirel Thoát ${users} tài khoản Đã duyệt đơn #${order.id}.`,
    );
    assert.match(page, new RegExp(`<tr id="don-${order.id}"`));
    // The same address a second time: the first showing used the message up.
    assert.equal(head(await open(back)), `Vận hành Tavirel Thoát ${users} tài khoản`, 'once');

    // Already settled, so paying it again is refused, yet the redirect still leads to its row.
    const paid = withdrawals.find((w: { status: string }) => w.status !== 'PENDING');
    const again = await act(`/admin/withdrawals/${paid.id}/pay`);
    assert.equal(again.headers.get('location'), `/admin?tab=rut-tien#rut-${paid.id}`);
    const withdrawalsPage = await open('/admin?tab=rut-tien');
    assert.ok(withdrawalsPage.includes('Yêu cầu rút tiền này đã được xử lý.'));
    assert.match(withdrawalsPage, new RegExp(`<tr id="rut-${paid.id}"`));
  });

  it('names each action it took, and keeps a reason for a refusal to 200 characters', async () => {
    const { orders } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    const order = orders.find((o: { status: string }) => o.status === 'PENDING');
    const token = await s.login();
    const withdraw = async () =>
      (await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } })).id;
    const paid = await withdraw();
    const ROWS: [string, Record<string, string>, string][] = [
      [`/admin/orders/${order.id}/reject`, {}, `Đã từ chối đơn #${order.id}.`],
      [`/admin/withdrawals/${paid}/pay`, {}, `Đã đánh dấu chuyển tiền cho yêu cầu #${paid}.`],
    ];
    for (const [path, fields, said] of ROWS) {
      const back = (await act(path, fields)).headers.get('location') ?? '';
      assert.ok((await open(back)).includes(said), path);
    }
    const refused = await withdraw();
    const back =
      (await act(`/admin/withdrawals/${refused}/reject`, { note: 'x'.repeat(250) })).headers.get(
        'location',
      ) ?? '';
    assert.ok((await open(back)).includes(`Đã từ chối yêu cầu rút #${refused}.`), 'refused');
    const { withdrawals } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    const w = withdrawals.find((x: { id: string }) => String(x.id) === String(refused));
    assert.equal(w.note, 'x'.repeat(200));
  });

  it('takes no form posted from another site: no action, no sign-out, no sign-in', async () => {
    const { orders } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    const order = orders.find((o: { status: string }) => o.status === 'PENDING');
    // The preview too: a page of this machine, yet not the operator page.
    for (const headers of [{ origin: PREVIEW }, ...FROM_OTHER_SITES]) {
      const what = JSON.stringify(headers);
      // The cookie is valid, so only the headers can be the reason for the 403.
      for (const path of [`/admin/orders/${order.id}/approve`, '/admin/logout']) {
        const a = await s.form(path, {}, { cookie, ...headers });
        assert.equal(a.status, 403, `${path} ${what}`);
        assert.match(await a.text(), /chỉ gửi được từ chính trang vận hành/);
      }
      const login = await s.form('/admin/login', { key: OPERATOR_KEY }, headers);
      // Sign-in answers 401 where the actions answer 403, and sets no cookie even though the key
      // is right.
      assert.equal(login.status, 401, `sign-in ${what}`);
      assert.equal(login.headers.get('set-cookie'), null);
    }
    assert.match(await open(), /Vận hành Tavirel/, 'still signed in');
    // Read from the database, so a refusal that answered 403 but still approved the order would
    // show.
    const row = s.row<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id);
    assert.equal(row.status, 'PENDING');
    // The page's own forms, as a browser posts them.
    const own = { cookie, origin: s.url, 'sec-fetch-site': 'same-origin' };
    // The same order and cookie succeed from the page's own origin, which shows that the refusals
    // above were not due to the order itself.
    assert.equal((await s.form(`/admin/orders/${order.id}/approve`, {}, own)).status, 303);
  });

  it('shows one kind at a time, behind a tab per kind', async () => {
    // Each row gives the query, the heading it shows and one it must not. No tab and an unknown
    // one both open the orders.
    const tabs: [string, RegExp, RegExp][] = [
      ['', /<h2>Đơn hàng<\/h2>/, /<h2>Yêu cầu rút tiền<\/h2>/],
      ['?tab=rut-tien', /<h2>Yêu cầu rút tiền<\/h2>/, /<h2>Đơn hàng<\/h2>/],
      ['?tab=thong-bao', /<h2>Thông báo đẩy chờ gửi<\/h2>/, /<h2>Đơn hàng<\/h2>/],
      ['?tab=ma-giam-gia', /<h2>Mã giảm giá đã chép hoặc dùng<\/h2>/, /<h2>Đơn hàng<\/h2>/],
      ['?tab=khac', /<h2>Đơn hàng<\/h2>/, /<h2>Yêu cầu rút tiền<\/h2>/],
    ];
    for (const [query, shown, hidden] of tabs) {
      const text = await open(`/admin${query}`);
      assert.match(text, shown, query);
      assert.doesNotMatch(text, hidden, query);
      // Every tab is one press away, whichever is open.
      for (const tab of ['don-hang', 'rut-tien', 'thong-bao', 'ma-giam-gia']) {
        assert.ok(text.includes(`href="/admin?tab=${tab}"`), `${query} links ${tab}`);
      }
    }
    assert.match(await open(), /aria-current="page"\s*>Đơn hàng \(\d+ chờ duyệt\)/);
    // The open tab is marked as such, and it alone.
    const TABS = ['don-hang', 'rut-tien', 'thong-bao', 'ma-giam-gia'];
    for (const current of TABS) {
      const text = await open(`/admin?tab=${current}`);
      // Captures each tab's name and whatever attributes follow its link: `aria-current` must be
      // on the open tab, and the others must have nothing.
      const marks = [...text.matchAll(/<a href="\/admin\?tab=([^"]+)"([^>]*)>/g)].map(
        ([, tab, rest]) => [tab, rest.trim()],
      );
      // Built in the order of TABS, so the order of the links is checked too.
      const expected = TABS.map((t) => [t, t === current ? 'aria-current="page"' : '']);
      assert.deepEqual(marks, expected, current);
    }
  });

  it('names vouchers by their code and times as the app writes them', async () => {
    const voucher = getCatalogue().vouchers.find((v) => v.code?.startsWith('HOANXU'))!;
    // 03:03 UTC is 10:03 in Vietnam.
    s.clock.advance(Date.UTC(2024, 5, 15, 3, 3, 19, 617) - s.clock.now);
    // One post counts as one use and gives the voucher its row in the tab.
    await fetch(`${s.url}/api/v1/vouchers/${voucher.id}`, { method: 'POST' });
    const text = await open('/admin?tab=ma-giam-gia');
    assert.ok(text.includes(`data-label="Mã">${voucher.code}</td>`), 'the code');
    assert.ok(!text.includes(voucher.id), 'not the internal id');
    assert.ok(text.includes('10:03 15/06/24'));
    assert.ok(!text.includes('2024-06-15T'), 'no raw time');
  });

  it('shows an address kept with an invisible character so that it cannot pass for another', async () => {
    // A row that a database kept from before may hold: made when such addresses were taken.
    const lookAlike = createUser(s.ctx, {
      name: 'Giả',
      email: 'demo@tavirel.vn\u0000',
      passwordHash: null,
    });
    // The order brings this buyer into the orders tab; an account alone has no row there.
    recordOrder(s.ctx, {
      userId: lookAlike.id,
      linkId: null,
      platform: 'shopee',
      productName: 'Ốp lưng',
      amount: 100000,
      rate: 5,
    });
    const text = await open();
    assert.ok(text.includes('demo@tavirel.vn⟨U+0000⟩'));
    assert.ok(!text.includes('\u0000'));
  });

  it('draws buttons at least 44 px high, in the font of the page', async () => {
    const css = /<style>([\s\S]*?)<\/style>/.exec(await open())![1];
    // Finds the declarations of one rule. The selector is escaped, so the dot in '.btn' is a plain
    // dot, and it must begin right after the previous closing brace, so a longer selector that
    // merely ends in it does not match. A missing rule gives '', which fails each `match` below.
    const rule = (selector: string) =>
      new RegExp(`(^|})\\s*${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\{([^}]*)\\}`).exec(
        css,
      )?.[2] ?? '';
    assert.match(rule('button,.btn'), /min-height:44px/);
    assert.match(rule('button,.btn'), /font-family:inherit/);
    assert.match(rule('input,select'), /font-family:inherit/);
    assert.match(rule('.tabs a'), /min-height:44px/);
    assert.match(rule('input.note'), /min-height:44px/);
    assert.doesNotMatch(css, /button\.small/, 'no small buttons left');
  });
});
