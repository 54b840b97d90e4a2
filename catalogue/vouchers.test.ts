/*
 * Checks how raw answers become voucher pages and how a page's address is built, without any
 * request. Whole pages come first, then single vouchers made by changing one field of a complete
 * sample, so each row shows what one missing or mistyped value does.
 */
import { ABSENT, withField } from '@/test-utils';

import { parseVoucher, parseVouchersPage, vouchersPath } from './vouchers';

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
    // The entry without an id is dropped and the rest of the page survives, with the number 7
    // listed as text.
    expect(page ? page.items.map((v) => v.id) : null).toEqual(ids);
    if (page) expect(page.hasMore).toBe(hasMore);
  });

  it('asks in the order offset, q, platform', () => {
    // The whole string is compared, so both the parameter order and the space written as + are
    // fixed.
    expect(vouchersPath({ q: 'freeship 50K', platform: 'shopeefood' }, 20)).toBe(
      '/vouchers?offset=20&q=freeship+50K&platform=shopeefood',
    );
  });
});

describe('a voucher, field by field', () => {
  const full = {
    id: 'sp-1',
    platform: 'shopee',
    title: 'Giảm 50K',
    category: 'Freeship',
    description: 'Cho đơn từ 0đ',
    minSpend: 150000,
    expiresAt: '2025-03-11T16:59:59.999Z',
    code: 'SALE50',
    link: 'https://shopee.vn/m/v1',
  };

  it.each<[string, unknown, unknown]>([
    ['title', ABSENT, ''],
    ['title', null, ''],
    ['category', ABSENT, null],
    ['description', ABSENT, null],
    ['minSpend', ABSENT, null],
    ['minSpend', '150000', 150000],
    ['minSpend', 'không', null],
    ['expiresAt', ABSENT, null],
    ['expiresAt', false, null],
    // The code is copied and the address opened as sent: a number is neither.
    ['code', 50, null],
    ['code', ABSENT, null],
    ['link', 5, null],
    ['link', ABSENT, null],
    ['platform', ABSENT, null],
    ['id', 7, '7'],
    ['id', 0, '0'],
  ])('%s of %p reads as %p', (field, value, expected) => {
    // The comparison covers the whole voucher, so a bad field must not disturb the other eight. An
    // id of 0 stays usable because only null is refused.
    expect(parseVoucher(withField(full, field, value))).toEqual({ ...full, [field]: expected });
  });

  it.each<unknown>(['', Number.NaN, null, ABSENT])(
    'without a usable id (%p) there is no card',
    (id) => {
      expect(parseVoucher(withField(full, 'id', id))).toBeNull();
    },
  );

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', undefined],
    [1, undefined],
  ])('hasMore of %p reads as %p', (hasMore, expected) => {
    // Only real booleans count: the text 'true' and the number 1 both read as unknown, which stays
    // distinct from false.
    expect(parseVouchersPage({ items: [], total: 0, hasMore })?.hasMore).toBe(expected);
  });
});
