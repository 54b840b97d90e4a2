/*
 * Feeds the deals and vouchers parsers well-formed and misshapen answers: one without a usable
 * list gives null as a whole, while one that only lacks a total or hasMore still gives a page.
 */
import { parseDealsPage } from './deals';
import { parseVouchersPage } from './vouchers';

const item = { key: 'k1', url: 'https://shopee.vn/p-i.1', name: 'Tai nghe', price: 1000 };

describe('catalogue answers', () => {
  // The last column adds deals and sale items: 1 + 1 = 2 on a first page. Deals may be absent only
  // when the second argument is false.
  it.each([
    ['a first page', { deals: [item], sale: { items: [item], total: 9 } }, true, 2],
    ['a later page without deals', { sale: { items: [item], total: 9 } }, false, 1],
    ['a first page without deals', { sale: { items: [], total: 0 } }, true, null],
    ['no sale', { deals: [] }, true, null],
    ['sale without items', { deals: [], sale: { total: 3 } }, false, null],
    ['sale items that are no list', { deals: [], sale: { items: {}, total: 3 } }, false, null],
    ['no object', [item], true, null],
  ])('deals: %s', (_name, data, first, held) => {
    const page = parseDealsPage(data, first);
    expect(page ? page.deals.length + page.items.length : null).toBe(held);
  });

  it('deals: a page without a total counts as none', () => {
    expect(parseDealsPage({ deals: [], sale: { items: [item] } }, true)?.total).toBe(0);
  });

  // The entry without an id is dropped and the number 7 reads as "7", so three entries give two
  // ids.
  it.each([
    [
      'a page',
      { items: [{ id: 'sp-1' }, { id: 7 }, { title: 'no id' }], total: 3, hasMore: true },
      ['sp-1', '7'],
      true,
    ],
    ['a page without hasMore', { items: [], total: 0 }, [], undefined],
    ['no items', { total: 3, hasMore: false }, null, null],
  ])('vouchers: %s', (_name, data, ids, hasMore) => {
    const page = parseVouchersPage(data);
    expect(page ? page.items.map((v) => v.id) : null).toEqual(ids);
    if (page) expect(page.hasMore).toBe(hasMore);
  });
});
