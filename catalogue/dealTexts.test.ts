/*
 * Checks the short texts of a product card, above all where 0 counts as absent and an empty text
 * does not.
 */
import { cashbackTag, discountBadge, sellerText, soldText } from './dealTexts';

describe('a sale product’s texts', () => {
  // The amount wins over the rate, and 0 falls through to the next choice. The estimate flag adds
  // "khoảng" only to an amount: the rate-only row has it set and still reads "Hoàn 7,5%".
  it.each([
    [
      'an exact amount',
      { cashback: 12000, cashbackEstimated: false, cashbackRate: 5 },
      'Hoàn 12.000đ',
    ],
    [
      'an estimate',
      { cashback: 12000, cashbackEstimated: true, cashbackRate: 5 },
      'Hoàn khoảng 12.000đ',
    ],
    ['a rate only', { cashback: null, cashbackEstimated: true, cashbackRate: 7.5 }, 'Hoàn 7,5%'],
    [
      'an amount of 0, then the rate',
      { cashback: 0, cashbackEstimated: false, cashbackRate: 5 },
      'Hoàn 5%',
    ],
    ['neither', { cashback: null, cashbackEstimated: false, cashbackRate: null }, 'Có hoàn tiền'],
    ['both 0', { cashback: 0, cashbackEstimated: true, cashbackRate: 0 }, 'Có hoàn tiền'],
  ])('cashback tag for %s', (_name, item, text) => {
    expect(cashbackTag(item)).toBe(text);
  });

  it.each([
    [45, '-45%'],
    [0, null],
    [null, null],
  ])('discount %j → %j', (discount, text) => {
    expect(discountBadge(discount)).toBe(text);
  });

  // 999 stays whole, while 1234 is shortened with a decimal comma.
  it.each([
    [1234, 'Đã bán 1,2k'],
    [999, 'Đã bán 999'],
    [0, null],
    [null, null],
  ])('sold %j → %j', (sold, text) => {
    expect(soldText(sold)).toBe(text);
  });

  // Only null falls back to the marketplace's name; for the unknown 'ebay' that leaves an empty
  // text.
  it.each([
    ['Shop A', 'lazada', 'Shop A'],
    ['', 'lazada', ''],
    [null, 'lazada', 'Lazada'],
    [null, 'ebay', ''],
  ])('seller of shop %j on %j → %j', (shop, platform, text) => {
    expect(sellerText(shop, platform)).toBe(text);
  });
});
