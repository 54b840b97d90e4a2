import { dealsPath, parseDealsPage } from './deals';

const item = { key: 'k1', url: 'https://shopee.vn/p-i.1', name: 'Tai nghe', price: 1000 };

describe('deal pages', () => {
  it.each([
    ['a first page', { deals: [item], sale: { items: [item], total: 9 } }, true, 2],
    ['a later page without deals', { sale: { items: [item], total: 9 } }, false, 1],
    ['a first page without deals', { sale: { items: [], total: 0 } }, true, null],
    ['no sale', { deals: [] }, true, null],
    ['sale without items', { deals: [], sale: { total: 3 } }, false, null],
    ['sale items that are no list', { deals: [], sale: { items: {}, total: 3 } }, false, null],
    ['no object', [item], true, null],
  ])('%s', (_name, data, first, held) => {
    const page = parseDealsPage(data, first);
    expect(page ? page.deals.length + page.items.length : null).toBe(held);
  });

  it('a page without a total counts as none', () => {
    expect(parseDealsPage({ deals: [], sale: { items: [item] } }, true)?.total).toBe(0);
  });

  it('asks in the order sort, offset, q, platform', () => {
    expect(dealsPath({ sort: 'sold', q: 'nồi chiên', platform: 'tiktok' }, 44)).toBe(
      '/deals?sort=sold&offset=44&q=n%E1%BB%93i+chi%C3%AAn&platform=tiktok',
    );
  });
});
