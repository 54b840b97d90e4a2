/*
 * Follows a cashback link from pasted text to a recorded order, through the API and through the
 * marketplace page behind the link. Early tests check which text is accepted and what is derived
 * from it; later ones open or post to the affiliate address and read the resulting orders and
 * notifications back. All share one service and its clock, so tests that count links or orders
 * register a shopper of their own to start from an empty list. The last test walks the whole
 * catalogue and compares the amount promised at each stage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getCatalogue, round100 } from '../src/catalogue';
import { LINKS_MSG } from '../src/routes/links';
import { LIMITS } from '../src/ratelimit';
import { startTestService, type TestService } from './helpers';
import { vnd } from '../src/util';

/**
 * Besides the plain hosts, the rows cover a link inside a sentence or brackets, one without a
 * scheme, one in capitals, one that follows an unsupported link, and one whose query names another
 * marketplace, where the host must decide.
 */
const RECOGNISED: [string, string][] = [
  ['https://shopee.vn/Tai-nghe-Bluetooth-i.123456.7890123', 'shopee'],
  ['Xem nè https://shp.ee/abc123 rẻ lắm!', 'shopee'],
  ['https://s.shopee.vn/7fKz1', 'shopee'],
  ['https://shope.ee/9xYz', 'shopee'],
  ['https://shopeefood.vn/ho-chi-minh/com-tam-ba-ghien', 'shopeefood'],
  ['https://food.shopee.vn/ha-noi/bun-cha', 'shopeefood'],
  ['https://www.tiktok.com/view/product/1729384756102938475', 'tiktok'],
  ['https://vt.tiktok.com/ZSabc123/', 'tiktok'],
  ['https://www.lazada.vn/products/noi-chien-i123456-s789.html', 'lazada'],
  ['https://s.lazada.vn/s.ABCD', 'lazada'],
  ['(https://lzd.co/xyz).', 'lazada'],
  ['mua ở shopee.vn/product/123/456 nhé', 'shopee'],
  ['HTTPS://SHOPEE.VN/Ao-thun-i.1.2', 'shopee'],
  ['https://bit.ly/x https://shopee.vn/a-i.1.3', 'shopee'],
  ['https://shopee.vn/a-i.1.4?ref=lazada.vn', 'shopee'],
];

describe('cashback links', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = (await s.register()).token;
  });
  after(() => s.close());

  it('recognises the marketplace in every usual form of link', async () => {
    for (const [input, platform] of RECOGNISED) {
      const a = await s.call('POST', '/links', { token, body: { input } });
      assert.equal(a.status, 200, `${input}: ${a.json?.error}`);
      const link = a.json!.data;
      assert.equal(link.platform, platform, input);
      assert.match(link.affiliateUrl, new RegExp(`^${s.url}/go/[A-Za-z0-9]+$`));
      assert.equal(typeof link.id, 'string');
      assert.equal(typeof link.cashbackRate, 'number');
      assert.match(link.createdAt, /Z$/);
      assert.equal(link.savedAt, null);
    }
  });

  it('refuses text without a marketplace link', async () => {
    // Two of the hosts merely contain a marketplace's name, at the end of a longer word or in
    // front of another domain, so a plain substring or suffix test would accept them. A number
    // gets the same answer as empty text.
    const cases: [unknown, RegExp][] = [
      ['chỉ là chữ thôi', /Không tìm thấy link sản phẩm/],
      ['https://tiki.vn/san-pham-p123.html', /không thuộc Shopee/],
      ['https://notshopee.vn/a', /không thuộc Shopee/],
      ['https://shopee.vn.evil.com/a', /không thuộc Shopee/],
      ['', /dán link/],
      [42, /dán link/],
    ];
    for (const [input, message] of cases) {
      const a = await s.call('POST', '/links', { token, body: { input } });
      assert.equal(a.status, 400, String(input));
      assert.match(a.json!.error!, message);
    }
  });

  it('takes products of the catalogue from it, and derives the same values for the same unknown product', async () => {
    const deal = (await s.data('GET', '/deals?sort=discount&offset=0')).sale.items[0];
    const fromDeal = await s.data('POST', '/links', { token, body: { input: deal.url } });
    assert.equal(fromDeal.productName, deal.name);
    assert.equal(fromDeal.productImage, deal.image);
    assert.equal(fromDeal.cashbackMax, deal.cashback);

    // The name is read from the address: the percent escapes are decoded, the dashes become spaces
    // and the trailing shop and product numbers are dropped.
    const url = 'https://shopee.vn/N%E1%BB%93i-c%C6%A1m-%C4%91i%E1%BB%87n-1.8L-i.42.4242';
    const other = (await s.register()).token;
    const a = await s.data('POST', '/links', { token, body: { input: url } });
    // Another shopper and an extra query parameter must change nothing, so the derived values may
    // depend only on the product.
    const b = await s.data('POST', '/links', {
      token: other,
      body: { input: `${url}?sp_atk=xyz` },
    });
    assert.equal(a.productName, 'Nồi cơm điện 1.8L');
    for (const k of [
      'productName',
      'shopName',
      'productImage',
      'cashbackMin',
      'cashbackMax',
      'cashbackRate',
    ]) {
      assert.deepEqual(a[k], b[k], k);
    }
    assert.ok(a.cashbackMin < a.cashbackMax);
    assert.notEqual(a.affiliateUrl, b.affiliateUrl, 'each shopper gets a link of their own');

    const food = await s.data('POST', '/links', {
      token,
      body: { input: 'https://shopeefood.vn/ho-chi-minh/com-tam-ba-ghien' },
    });
    assert.equal(food.productName, 'Cơm Tấm Ba Ghiền');
    // A food link names a restaurant and not a priced product, so both amounts are null, not 0.
    assert.deepEqual([food.cashbackMin, food.cashbackMax], [null, null]);

    const img = await fetch(a.productImage);
    assert.equal(img.headers.get('content-type'), 'image/png');
    assert.deepEqual(
      [...new Uint8Array(await img.arrayBuffer()).slice(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  it('keeps one link per product, stores the saved mark and lists saved links', async () => {
    const { token: t } = await s.register();
    const first = await s.data('POST', '/links', {
      token: t,
      body: { input: 'https://shopee.vn/a-i.9.1' },
    });
    // The clock moves between the posts so that the three have different times and the order of
    // the list is decided by them.
    s.clock.advance(1000);
    const second = await s.data('POST', '/links', {
      token: t,
      body: { input: 'https://shopee.vn/b-i.9.2' },
    });
    s.clock.advance(1000);
    const again = await s.data('POST', '/links', {
      token: t,
      body: { input: 'lại cái này https://shopee.vn/a-i.9.1' },
    });
    assert.equal(again.id, first.id);
    // The first link leads although the second was created later: pasting a product again brings
    // its link back to the top without making a new one.
    assert.deepEqual(
      (await s.data('GET', '/links', { token: t })).map((l: { id: string }) => l.id),
      [first.id, second.id],
    );

    const saved = await s.data('PATCH', `/links/${second.id}`, { token: t, body: { saved: true } });
    assert.match(saved.savedAt, /Z$/);
    assert.deepEqual(
      (await s.data('GET', '/links?saved=1', { token: t })).map((l: { id: string }) => l.id),
      [second.id],
    );
    await s.data('PATCH', `/links/${second.id}`, { token: t, body: { saved: false } });
    assert.deepEqual(await s.data('GET', '/links?saved=1', { token: t }), []);
    // The mark must be a real boolean; a string such as yes is refused, not treated as true.
    assert.equal(
      (await s.call('PATCH', `/links/${second.id}`, { token: t, body: { saved: 'yes' } })).status,
      400,
    );
  });

  it('plays the marketplace behind the cashback link and records a pending order', async () => {
    const { token: t } = await s.register();
    const link = await s.data('POST', '/links', {
      token: t,
      body: { input: 'https://vt.tiktok.com/ZSdemo/' },
    });
    const page = await fetch(link.affiliateUrl);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /TikTok Shop/);

    const res = await s.form(new URL(link.affiliateUrl).pathname, { qty: '2' });
    assert.match(await res.text(), /Đặt hàng thành công/);
    const [order] = await s.data('GET', '/orders', { token: t });
    assert.equal(order.status, 'PENDING');
    assert.equal(order.platform, 'tiktok');
    assert.equal(order.productName, link.productName);
    // The rate is a percentage and the result is rounded to whole hundreds, so the division by
    // 10000 combines both steps. An amount of 123456 at 3 gives 37.04, rounded to 37, and so 3700.
    assert.equal(order.cashback, Math.round((order.orderAmount * link.cashbackRate) / 10000) * 100);
    assert.deepEqual(await s.data('GET', '/orders?status=APPROVED', { token: t }), []);
    assert.equal((await s.data('GET', '/orders?status=PENDING', { token: t })).length, 1);
    assert.equal((await s.call('GET', '/orders?status=LOST', { token: t })).status, 400);
    const notes = await s.data('GET', '/notifications?limit=30', { token: t });
    // The single unread notification is the one for this order, so registering must leave none
    // unread.
    assert.deepEqual([notes.unread, notes.items[0].kind], [1, 'order_created']);

    // A forged quantity or amount does not become an order.
    await s.form(new URL(link.affiliateUrl).pathname, { qty: '1000' });
    // The count is still one after the oversized quantity, so the form's numbers are checked on
    // the service and not only in the page.
    assert.equal((await s.data('GET', '/orders', { token: t })).length, 1);
  });

  it('takes a few orders per address and link, not a flood of cross-site posts', async () => {
    const { token: t } = await s.register();
    const [link, other] = await Promise.all(
      ['https://shopee.vn/Ao-thun-i.11.22', 'https://shopee.vn/Quan-jean-i.33.44'].map((input) =>
        s.data('POST', '/links', { token: t, body: { input } }),
      ),
    );
    // The foreign origin does not block a post by itself; the first ten succeed, and it is the
    // count that stops the rest.
    const post = (l: { affiliateUrl: string }) =>
      s.form(new URL(l.affiliateUrl).pathname, { qty: '1' }, { origin: 'http://evil.example' });
    const statuses = [];
    for (let i = 0; i < 30; i++) statuses.push((await post(link)).status);
    // Exactly ten posts pass and the other 20 are refused. The order and notification counts below
    // must also stop at 10, which shows that a refused post leaves nothing behind.
    assert.deepEqual(statuses, [...Array(10).fill(200), ...Array(20).fill(429)]);
    assert.equal((await s.data('GET', '/orders', { token: t })).length, 10);
    const notes = await s.data('GET', '/notifications?limit=30', { token: t });
    assert.equal(notes.unread, 10);
    assert.equal((await post(other)).status, 200, 'another link is counted apart');
    // Ten minutes after the burst the same link takes orders again.
    s.clock.advance(10 * 60_000);
    assert.equal((await post(link)).status, 200, 'only for a while');
  });

  it('makes an account only so many new links at a time, and always gives back one it made', async () => {
    const { token: t } = await s.register();
    const product = (i: number) => ({ input: `https://shopee.vn/San-pham-i.77.${i}` });
    // Read from the service's own settings, so the test follows a changed limit without being
    // edited.
    const { max, windowMs } = LIMITS.newLinks;
    for (let i = 1; i <= max; i++) {
      assert.equal(
        (await s.call('POST', '/links', { token: t, body: product(i) })).status,
        200,
        `${i}`,
      );
    }
    const over = await s.call('POST', '/links', { token: t, body: product(max + 1) });
    assert.equal(over.status, 429);
    assert.equal(over.json?.error, LINKS_MSG.tooMany);
    // Sent while the account is still over its limit: a product it already has a link for is
    // answered with 200, because only new links are counted.
    assert.equal((await s.call('POST', '/links', { token: t, body: product(1) })).status, 200);
    assert.equal((await s.data('GET', '/links', { token: t })).length, max);
    // The refused product works for another shopper, so the limit belongs to the account and not
    // to the product or the address.
    const other = (await s.register()).token;
    assert.equal(
      (await s.call('POST', '/links', { token: other, body: product(max + 1) })).status,
      200,
    );
    s.clock.advance(windowMs);
    assert.equal(
      (await s.call('POST', '/links', { token: t, body: product(max + 1) })).status,
      200,
    );
  });

  it('promises one cashback per product on its card, its link, the marketplace page and the order', async () => {
    const percent = (rate: number) => `${String(rate).replace('.', ',')}%`;
    const cards = getCatalogue().deals;
    const forms = new Set<string>();
    let t = '';
    for (const [i, card] of cards.entries()) {
      // A new shopper now and then: one makes only so many new links at a time.
      if (i % 50 === 0) t = (await s.register()).token;
      const link = await s.data('POST', '/links', { token: t, body: { input: card.url } });
      const page = await (await fetch(link.affiliateUrl)).text();
      // Captures the words between the promise and the full stop right before the next tag, so a
      // dot inside an amount does not cut it short. If the sentence is missing, the result is
      // undefined and the comparisons below fail.
      const promise = /Mua qua link hoàn tiền Tavirel: hoàn\s+([^<]*?)\.\s*</.exec(page)?.[1];
      const what = `${card.key}: card ${card.cashback} ${card.cashbackEstimated}, link ${link.cashbackMin}–${link.cashbackMax}, page "${promise}"`;
      // An exact amount must appear unchanged on the link and the page. The minimum may be null or
      // no lower than the maximum, so the two do not form a range.
      if (card.cashback !== null && !card.cashbackEstimated) {
        forms.add('exact');
        assert.equal(link.cashbackMax, card.cashback, what);
        assert.ok(link.cashbackMin === null || link.cashbackMin >= link.cashbackMax, what);
        assert.equal(promise, vnd(card.cashback), what);
      } else if (card.cashback !== null) {
        forms.add('estimate');
        assert.equal(link.cashbackMax, card.cashback, `the range's top: ${what}`);
        // An estimate is the top of a real range, so the minimum has to lie below it and the page
        // has to say up to that amount.
        assert.ok(link.cashbackMin < link.cashbackMax, what);
        assert.equal(promise, `đến ${vnd(card.cashback)}`, what);
      } else {
        // A card that promises a rate, or only "Có hoàn tiền": the link names no amount either.
        forms.add(card.cashbackRate === null ? 'none' : 'rate');
        assert.equal(link.cashbackMax, null, what);
        if (card.cashbackRate !== null) assert.equal(link.cashbackRate, card.cashbackRate, what);
        assert.equal(promise, `khoảng ${percent(link.cashbackRate)} giá trị đơn`, what);
      }
      const placed = await s.form(new URL(link.affiliateUrl).pathname, { qty: '1' });
      assert.match(await placed.text(), /Đặt hàng thành công/);
      const [order] = await s.data('GET', '/orders', { token: t });
      // With a quantity of 1 the order pays what the card names, the top of the range included.
      // Without an amount it is the price times the rate: 123456 at 3 percent is 3703.68 before
      // round100.
      const expected = card.cashback ?? round100((card.price * link.cashbackRate) / 100);
      assert.equal(order.cashback, expected, `the order: ${what}`);
    }
    // Makes sure the catalogue contained all four kinds of card, as otherwise a branch above could
    // go untested unnoticed.
    assert.deepEqual([...forms].sort(), ['estimate', 'exact', 'none', 'rate']);
  });
});
