/*
 * Checks both directions of the deals service: the path dealsPath asks for, and what the parsers
 * make of the answer. A page is refused as a whole when a list it needs is missing, and a deal
 * when its key or url is unusable; other fields fall back one by one.
 */
import { ABSENT, withField } from '@/test-utils';

import { dealsPath, parseDealItem, parseDealsPage } from './deals';

/**
 * Sparse on purpose: it shows that a page keeps items that lack the optional fields.
 */
const item = { key: 'k1', url: 'https://shopee.vn/p-i.1', name: 'Tai nghe', price: 1000 };

describe('deal pages', () => {
  // The third column says whether this is the first page, which must bring `deals`; a later one
  // may omit them, giving 0 + 1 = 1.
  it.each([
    ['a first page', { deals: [item], sale: { items: [item], total: 9 } }, true, 2],
    ['a later page without deals', { sale: { items: [item], total: 9 } }, false, 1],
    ['a first page without deals', { sale: { items: [], total: 0 } }, true, null],
    ['no sale', { deals: [] }, true, null],
    ['sale without items', { deals: [], sale: { total: 3 } }, false, null],
    ['sale items that are no list', { deals: [], sale: { items: {}, total: 3 } }, false, null],
    ['no object', [item], true, null],
  ])('%s', (_name, data, first, held) => {
    // Null marks a refused page, which a count of 0 would not.
    const page = parseDealsPage(data, first);
    expect(page ? page.deals.length + page.items.length : null).toBe(held);
  });

  // The page itself is kept: for a refused one `?.total` would give undefined, not 0.
  it('a page without a total counts as none', () => {
    expect(parseDealsPage({ deals: [], sale: { items: [item] } }, true)?.total).toBe(0);
  });

  // The whole string is compared, so the order counts. The space becomes "+" and the accented
  // letters are percent-encoded as UTF-8.
  it('asks in the order sort, offset, q, platform', () => {
    expect(dealsPath({ sort: 'sold', q: 'nồi chiên', platform: 'tiktok' }, 44)).toBe(
      '/deals?sort=sold&offset=44&q=n%E1%BB%93i+chi%C3%AAn&platform=tiktok',
    );
  });
});

describe('a deal, field by field', () => {
  // `cashbackEstimated` is true here, so a false in the rows below comes from the replaced value.
  const full = {
    ...item,
    image: 'https://img/1.jpg',
    discount: 30,
    platform: 'shopee',
    shopName: 'Shop A',
    originalPrice: 1500,
    cashback: 120,
    cashbackEstimated: true,
    cashbackRate: 12,
    sold: 40,
  };
  const read = (field: string, value: unknown) => parseDealItem(withField(full, field, value));

  // Numbers sent as text are read, but true, {} and [] are not. A cashback of 0 stays 0, apart
  // from the null of a missing one.
  it.each<[string, unknown, unknown]>([
    ['shopName', ABSENT, null],
    ['shopName', null, null],
    // An empty shop name is shown empty, not replaced by the marketplace's name.
    ['shopName', '', ''],
    ['cashbackEstimated', ABSENT, false],
    ['cashbackEstimated', 'true', false],
    ['cashbackEstimated', 1, false],
    ['cashbackEstimated', false, false],
    ['cashback', ABSENT, null],
    ['cashback', 0, 0],
    ['cashback', '120', 120],
    ['cashback', 'nhiều', null],
    ['discount', ABSENT, null],
    ['discount', true, null],
    ['price', ABSENT, null],
    ['price', {}, null],
    ['originalPrice', ABSENT, null],
    ['cashbackRate', ABSENT, null],
    ['cashbackRate', '12.5', 12.5],
    ['sold', ABSENT, null],
    ['sold', [], null],
    ['image', ABSENT, null],
    ['platform', ABSENT, null],
    ['name', ABSENT, ''],
    ['name', null, ''],
    ['key', 7, '7'],
    ['key', 0, '0'],
  ])('%s of %p reads as %p', (field, value, expected) => {
    expect(read(field, value)).toMatchObject({ [field]: expected });
  });

  // A numeric key becomes text, as 7 does above, but NaN is refused, and a numeric url is not
  // converted.
  it.each<[string, unknown]>([
    ['key', ABSENT],
    ['key', ''],
    ['key', Number.NaN],
    ['url', ABSENT],
    ['url', ''],
    ['url', 5],
  ])('without a usable %s (%p) there is no card', (field, value) => {
    expect(read(field, value)).toBeNull();
  });

  // Compares all fields at once, so one that the parser drops or alters fails here.
  it('keeps every field of a complete deal as sent', () => {
    expect(parseDealItem(full)).toEqual(full);
  });
});
