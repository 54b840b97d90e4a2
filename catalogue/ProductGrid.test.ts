/*
 * Checks how the sale grid pairs items into rows and when it reuses a row object. Rows are cached
 * by their first item's identity, so the tests compare with `toBe` and control reuse by passing
 * the same or fresh `deal` objects.
 */
import { uniqueKeys } from '@/common/lists/usePagedList';

import type { DealItem } from './deals';
import { busyIn, productRows } from './ProductGrid';

const deal = (key: string): DealItem => ({
  key,
  url: `https://shopee.vn/p-i.${key}`,
  image: null,
  discount: null,
  platform: 'shopee',
  shopName: null,
  name: key,
  price: null,
  originalPrice: null,
  cashback: null,
  cashbackEstimated: false,
  cashbackRate: null,
  sold: null,
});

const rowsOf = (items: DealItem[]) =>
  productRows(
    items,
    uniqueKeys(items, (i) => i.key),
  );
const shape = (rows: ReturnType<typeof productRows>) => rows.map((r) => r.cells.map((c) => c.key));

describe('the sale grid’s rows', () => {
  it('pairs the items in order, the last one alone when their count is odd', () => {
    const items = ['a', 'b', 'c', 'a', 'd'].map(deal);
    // The repeated "a" gets a suffixed list key, while its item key stays "a".
    expect(shape(rowsOf(items))).toEqual([['a', 'b'], ['c', 'a\u00002'], ['d']]);
  });

  it('keeps the rows of the items held when a page is appended, and remakes the row that grows', () => {
    const first = ['a', 'b', 'c'].map(deal);
    const before = rowsOf(first);
    const after = rowsOf([...first, deal('d'), deal('e')]);
    expect(after[0]).toBe(before[0]);
    // The cached row for "c" held one cell and now needs two, so it is replaced.
    expect(after[1]).not.toBe(before[1]);
    expect(shape(after)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    // A new search whose first page holds other objects for the same keys gets rows of its own.
    expect(rowsOf(['a', 'b'].map(deal))[0]).not.toBe(before[0]);
  });

  it('tells the busy item only to the row that holds it', () => {
    const [ab, cd] = rowsOf(['a', 'b', 'c', 'd'].map(deal));
    // The match is on the item's own key, not the list key.
    expect([busyIn(ab, 'b'), busyIn(cd, 'b'), busyIn(ab, null)]).toEqual(['b', null, null]);
  });
});
