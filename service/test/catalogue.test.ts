/*
 * Checks the listing of deals and vouchers over HTTP: paging, sorting, filtering, product pictures
 * and the counting of voucher use. Deals are paged the way the app does it, and the result is
 * compared with searchDeals called directly in this process, so both sides draw on the same
 * catalogue. The tests share one service without demo data. The two voucher-counting tests at the
 * end depend on their order: the first uses the first voucher and the second takes another, whose
 * count is still zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listText } from '../src/admin';
import { searchDeals, type DealSort } from '../src/catalogue';
import type { PlatformKey } from '../src/marketplace';
import { LIMITS } from '../src/ratelimit';
import {
  FROM_OTHER_SITES,
  OPERATOR_KEY,
  PREVIEW,
  request,
  startTestService,
  type TestService,
} from './helpers';

/**
 * The fields these tests read. A deal may come without discount or cashback, and the sorting
 * checks then take zero.
 */
type Deal = {
  key: string;
  name: string;
  platform: string;
  price: number;
  discount?: number;
  cashback?: number;
  sold: number;
  image: string;
  url: string;
};
/**
 * The total covers the highlighted deals as well as the sale items, and so does the offset of the
 * next page.
 */
type Deals = { deals: Deal[]; sale: { items: Deal[]; total: number } };
type Voucher = {
  id: string;
  platform: string;
  title: string;
  expiresAt?: string;
  code?: string;
  link?: string;
};
/**
 * Vouchers say outright whether more follow, while deals leave that to be worked out from the
 * total.
 */
type Vouchers = { items: Voucher[]; total: number; hasMore: boolean };

/**
 * NFD splits a letter from its marks, and the marks are then dropped. "đ" has no such split and
 * needs its own replacement. "Đồng hồ" becomes "dong ho".
 */
const fold = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();

/** Each query word begins some word of the product's name or shop. */
const matches = (d: Deal & { shopName?: string | null }, q: string) => {
  const have = fold(`${d.name} ${d.shopName ?? ''}`).split(/[^a-z0-9]+/);
  // Leading and doubled spaces give empty words, which are dropped. A prefix is enough, so "chi"
  // would match "chien"; a query with no words matches everything.
  return fold(q)
    .split(/\s+/)
    .filter(Boolean)
    .every((w) => have.some((h) => h.startsWith(w)));
};

/** The listing a query string asks for, as the catalogue itself sorts and narrows it. */
function params(query: string) {
  // A missing platform or query must become undefined, meaning no filter, where URLSearchParams
  // gives null.
  const p = new URLSearchParams(query);
  return {
    sort: p.get('sort') as DealSort,
    platform: (p.get('platform') ?? undefined) as PlatformKey | undefined,
    q: p.get('q') ?? undefined,
  };
}

describe('deals and vouchers', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ seed: false });
  });
  after(() => s.close());

  /**
   * Scrolls through the deals exactly as the app does: the first page is its `deals` then its
   * `items`; a later page adds the items whose key is not listed yet; the next offset is the
   * number of items held; it stops once it holds `total` or more.
   */
  async function allDeals(query: string) {
    let held: Deal[] = [];
    let total = 0;
    // The first round has to run while both counts are still zero.
    for (let pages = 0; pages === 0 || held.length < total; pages++) {
      // A cap of 40 pages, so that a list that does not end fails the test instead of looping on.
      assert.ok(pages < 40, 'the end of the list is reached');
      const d = await s.data<Deals>('GET', `/deals?${query}&offset=${held.length}`);
      if (pages === 0) {
        held = [...d.deals, ...d.sale.items];
      } else {
        // Highlighted deals belong to the first page. Sent again later, they would be missing from
        // the offset arithmetic.
        assert.deepEqual(d.deals, []);
        const listed = new Set(held.map((x) => x.key));
        const fresh = d.sale.items.filter((x) => !listed.has(x.key));
        // A page that brought nothing new would leave the offset where it was, and the app would
        // ask for the same page again and again.
        assert.ok(fresh.length > 0, `offset ${held.length} of ${total} brings something`);
        held.push(...fresh);
      }
      total = d.sale.total;
    }
    return { held, total };
  }

  it('lets the app scroll to the last sale product, each shown once', async () => {
    for (const query of [
      'sort=discount',
      'sort=price',
      'sort=sold&platform=lazada',
      'sort=cashback&q=tai%20nghe',
    ]) {
      const expected = searchDeals(params(query));
      const { held, total } = await allDeals(query);
      assert.equal(total, expected.length, query);
      // Sets ignore repeats, so this proves that nothing is missing; the length check after it
      // proves that nothing came twice.
      assert.deepEqual(
        new Set(held.map((d) => d.key)),
        new Set(expected.map((d) => d.key)),
        `${query}: every product reached`,
      );
      assert.equal(held.length, total, `${query}: none twice`);
    }
  });

  it('serves a few hundred deals in pages of 20 that add up to the total', async () => {
    const first = await s.data<Deals>('GET', '/deals?sort=discount&offset=0');
    assert.ok(first.sale.total >= 200, `total ${first.sale.total}`);
    // The 20 are sale items alone. The highlighted deals come on top of them.
    assert.equal(first.sale.items.length, 20);
    assert.ok(first.deals.length > 0);
    const { held } = await allDeals('sort=discount');
    assert.ok(
      held.every(
        (d) =>
          d.image.startsWith(`${s.url}/img/p/`) &&
          ['shopee', 'tiktok', 'lazada'].includes(d.platform),
      ),
    );
  });

  it('sorts by each of the four keys, highlighted deals included, as the app lists them', async () => {
    // Tells whether a may stand before b. Equal values pass in either order, and price is the one
    // key that rises instead of falling.
    const checks: [string, (a: Deal, b: Deal) => boolean][] = [
      ['discount', (a, b) => (a.discount ?? 0) >= (b.discount ?? 0)],
      ['cashback', (a, b) => (a.cashback ?? 0) >= (b.cashback ?? 0)],
      ['sold', (a, b) => a.sold >= b.sold],
      ['price', (a, b) => a.price <= b.price],
    ];
    for (const [sort, inOrder] of checks) {
      for (const filter of ['', '&platform=lazada', '&q=tai%20nghe']) {
        const query = `sort=${sort}${filter}`;
        // The first page is its highlighted deals, then its items: the two read as one list.
        const first = await s.data<Deals>('GET', `/deals?${query}&offset=0`);
        const held = [...first.deals, ...first.sale.items];
        // A second page is joined on so that the step from one page to the next is checked as
        // well.
        const next = await s.data<Deals>('GET', `/deals?${query}&offset=${held.length}`);
        const list = [...held, ...next.sale.items];
        // slice(1) shifts the list by one, so at index i the callback holds d as item i + 1 and
        // compares it with list[i], the one before it.
        list.slice(1).forEach((d, i) => assert.ok(inOrder(list[i], d), `${query} at ${i}`));
        // A list can be in order and still start in the middle. Comparing with the lowest price of
        // the whole listing rules that out.
        const lowest = Math.min(...searchDeals(params(query)).map((d) => d.price));
        if (sort === 'price') assert.equal(list[0].price, lowest, `${query} starts lowest`);
      }
    }
    const plain = await s.data<Deals>('GET', '/deals?sort=discount&offset=0');
    assert.ok(plain.deals.length > 0, 'the default list opens with its highlighted deals');
    assert.equal((await s.call('GET', '/deals?sort=newest&offset=0')).status, 400);
  });

  it('draws each product as its own kind of thing', async () => {
    const kinds: [RegExp, string][] = [
      [/^Quạt tích điện/, 'fan'],
      [/^Máy hút bụi/, 'vacuum'],
      [/^Nồi (chiên|cơm)/, 'pot'],
      [/^Chảo/, 'pan'],
      [/^Tai nghe Bluetooth nhét tai/, 'earbuds'],
      [/^Loa/, 'speaker'],
      [/^Giày sneaker/, 'shoe'],
      [/^Xe đẩy/, 'stroller'],
    ];
    const { held } = await allDeals('sort=discount');
    for (const [name, kind] of kinds) {
      const products = held.filter((d) => name.test(d.name));
      // Without this, a kind missing from the catalogue would pass, because the loop below would
      // have nothing to check.
      assert.ok(products.length > 0, `${name} is in the catalogue`);
      for (const d of products) {
        assert.match(d.image, new RegExp(`/img/p/${kind}-[a-z0-9]+\\.png$`), d.name);
      }
      // One picture per kind is really fetched; for the others the name in the address is enough.
      const picture = await fetch(products[0].image);
      assert.equal(picture.status, 200, kind);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
  });

  it('narrows by marketplace and by a query without case or diacritics', async () => {
    const lazada = await allDeals('sort=price&platform=lazada');
    assert.ok(lazada.total > 0 && lazada.held.every((d) => d.platform === 'lazada'));

    // With marks, in capitals, without marks, with a different mark on the first vowel, and with
    // stray spaces. All of them fold to "noi chien" and must bring the same number of deals.
    const forms = ['nồi chiên', 'NỒI CHIÊN', 'noi chien', 'Nôi Chiên', '  noi   CHIEN '];
    const totals = [];
    for (const q of forms) {
      const { held, total } = await allDeals(`sort=discount&q=${encodeURIComponent(q)}`);
      assert.ok(
        held.every((d) => matches(d, 'noi chien')),
        q,
      );
      // A match may come from the shop's name alone, so at least one must come from the product's
      // own.
      assert.ok(
        held.some((d) => fold(d.name).includes('noi chien')),
        q,
      );
      totals.push(total);
    }
    assert.ok(totals[0] > 0);
    assert.equal(new Set(totals).size, 1, `same results for every form: ${totals}`);

    const dong = await allDeals(`sort=discount&q=${encodeURIComponent('dong ho')}`);
    assert.ok(
      dong.held.some((d) => d.name.includes('Đồng hồ')),
      'đ matches d',
    );
    assert.ok(dong.held.every((d) => matches(d, 'dong ho')));
    // A word that matches nothing is a normal answer with a total of zero. An unknown marketplace
    // or a negative offset is an error.
    assert.equal(
      (await s.data<Deals>('GET', '/deals?sort=discount&offset=0&q=khongcogi')).sale.total,
      0,
    );
    assert.equal((await s.call('GET', '/deals?sort=discount&offset=0&platform=tiki')).status, 400);
    assert.equal((await s.call('GET', '/deals?sort=discount&offset=-1')).status, 400);
  });

  it('pages vouchers of all four marketplaces, each kind present', async () => {
    const all: Voucher[] = [];
    let page: Vouchers;
    let pages = 0;
    do {
      // Allows 20 requests, so a hasMore that stayed true would fail here.
      assert.ok(pages++ < 20, 'paging ends');
      page = await s.data<Vouchers>('GET', `/vouchers?offset=${all.length}`);
      assert.ok(page.items.length <= 20);
      all.push(...page.items);
    } while (page.hasMore);
    assert.equal(all.length, page.total);
    assert.ok(all.length >= 90 && all.length <= 110, `${all.length} vouchers`);
    assert.deepEqual(
      new Set(all.map((v) => v.platform)),
      new Set(['shopee', 'shopeefood', 'tiktok', 'lazada']),
    );

    // Expiry dates are measured against the service's clock, not the machine's.
    const now = s.clock.now;
    // Gives days, as fractions. Callers test expiresAt first, since a voucher may have none.
    const days = (v: Voucher) => (Date.parse(v.expiresAt!) - now) / 86_400_000;
    assert.ok(
      all.some((v) => v.expiresAt && days(v) > 0 && days(v) <= 1),
      'some end today',
    );
    // 3650 days is about ten years: a date that is set but in effect means no end.
    assert.ok(
      all.some((v) => v.expiresAt && days(v) >= 3650),
      'some open-ended by date',
    );
    assert.ok(
      all.some((v) => !v.expiresAt),
      'some without an end',
    );
    assert.ok(
      all.every((v) => !v.expiresAt || days(v) > 0),
      'none expired',
    );
    // A voucher may have a code, a link or both, and the app has to meet all three kinds.
    assert.ok(
      all.some((v) => v.code && !v.link) &&
        all.some((v) => v.link && !v.code) &&
        all.some((v) => v.code && v.link),
    );

    const free = await s.data<Vouchers>('GET', `/vouchers?offset=0&q=FREESHIP&platform=tiktok`);
    assert.ok(
      free.total > 0 &&
        free.items.every((v) => v.platform === 'tiktok' && /freeship/i.test(v.title)),
    );
  });

  it('counts a voucher copy or use, and knows only its own vouchers', async () => {
    const [v] = (await s.data<Vouchers>('GET', '/vouchers?offset=0')).items;
    const track = () => fetch(`${s.url}/api/v1/vouchers/${v.id}`, { method: 'POST' });
    assert.equal((await track()).status, 200);
    await track();
    // Two posts must end in one row with a count of 2.
    assert.equal(
      (s.row('SELECT count FROM voucher_events WHERE voucher_id = ?', v.id) as { count: number })
        .count,
      2,
    );
    assert.equal((await s.call('POST', '/vouchers/nope')).status, 404);
    // The operator sees the count on the page and in the command-line list.
    const overview = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    // Vouchers nobody has used are not listed, so the exact comparison holds as long as no earlier
    // test counts another one.
    assert.deepEqual(
      overview.vouchers.map((x: { id: string; count: number }) => [x.id, x.count]),
      [[v.id, 2]],
    );
    // Named as the shopper sees the voucher: its code, or its title when it has none.
    const name = (v.code ?? v.title).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The whitespace after the 2 keeps a count such as 20 from matching.
    assert.match(listText(overview), new RegExp(`${name}\\s+2\\s`));
  });

  it('counts copies from one address up to a cap, and none posted from another site', async () => {
    // The second voucher, because the test before this one has already counted the first.
    const [, v] = (await s.data<Vouchers>('GET', '/vouchers?offset=0')).items;
    // There is no row until the first use is counted, hence the fallback to zero.
    const count = () =>
      (s.row('SELECT count FROM voucher_events WHERE voucher_id = ?', v.id) as { count: number })
        ?.count ?? 0;
    // Sent from a loopback address of its own, so requests made by the other tests do not eat into
    // this allowance.
    const track = (headers: Record<string, string> = {}, from = '127.0.0.60') =>
      request(s.url, { path: `/api/v1/vouchers/${v.id}`, method: 'POST', from, headers });
    for (const headers of FROM_OTHER_SITES) {
      assert.equal((await track(headers)).status, 403, JSON.stringify(headers));
    }
    assert.equal(count(), 0, 'none of them counted');
    // The preview posts from its own origin, the phone app from none.
    assert.equal((await track({ origin: PREVIEW, 'sec-fetch-site': 'same-site' })).status, 200);
    const statuses = [];
    // The preview's post took one of the allowance and the refused ones took none. Of these max
    // requests, max - 1 still pass and the last gets 429, so the stored count ends at exactly max.
    for (let i = 1; i <= LIMITS.voucherEvents.max; i++) statuses.push((await track()).status);
    assert.deepEqual(statuses, [...Array(LIMITS.voucherEvents.max - 1).fill(200), 429]);
    assert.equal(count(), LIMITS.voucherEvents.max);
    assert.equal((await track({}, '127.0.0.61')).status, 200, 'another address is counted apart');
    // Once a full window has passed on the service's clock, the first address may count again.
    s.clock.advance(LIMITS.voucherEvents.windowMs);
    assert.equal((await track()).status, 200, 'only for a while');
  });
});
