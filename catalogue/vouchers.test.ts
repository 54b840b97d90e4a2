import { parseVouchersPage, vouchersPath } from './vouchers';

describe('voucher pages', () => {
  it.each([
    [
      'a page',
      { items: [{ id: 'sp-1' }, { id: 7 }, { title: 'no id' }], total: 3, hasMore: true },
      ['sp-1', '7'],
      true,
    ],
    ['a page without hasMore', { items: [], total: 0 }, [], undefined],
    ['no items', { total: 3, hasMore: false }, null, null],
  ])('%s', (_name, data, ids, hasMore) => {
    const page = parseVouchersPage(data);
    expect(page ? page.items.map((v) => v.id) : null).toEqual(ids);
    if (page) expect(page.hasMore).toBe(hasMore);
  });

  it('asks in the order offset, q, platform', () => {
    expect(vouchersPath({ q: 'freeship 50K', platform: 'shopeefood' }, 20)).toBe(
      '/vouchers?offset=20&q=freeship+50K&platform=shopeefood',
    );
  });
});
