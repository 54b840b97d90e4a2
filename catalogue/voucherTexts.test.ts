/*
 * Pins the voucher wording to one fixed opening moment, so no result depends on the clock.
 * Expiries are offsets from it, checked as a day count and within the finished line; spend amounts
 * are checked alone.
 */
import { daysLeft, minSpendText, voucherInfo } from './voucherTexts';

const OPENED = Date.parse('2025-03-10T03:00:00Z');
/**
 * Fractions work too: 1 / 60 of an hour adds 60000 ms.
 */
const later = (hours: number) => new Date(OPENED + hours * 3600000).toISOString();

describe('days left', () => {
  it.each([
    ['30 hours ahead', later(30), 2],
    ['24 hours ahead', later(24), 1],
    ['one minute ahead', later(1 / 60), 1],
    ['an hour ago', later(-1), 0],
    ['two days ago', later(-48), -2],
    ['absent', null, null],
    ['not a date', 'sớm thôi', null],
  ])('%s', (_name, expiresAt, days) => {
    // toBe tells -0 from 0, so the voucher an hour past its end must give a plain 0, though
    // ceil(-1 / 24) is -0.
    expect(daysLeft(expiresAt, OPENED)).toBe(days);
  });
});

describe('minimum spend', () => {
  it.each([
    [1000000, '1 triệu'],
    [1200000, '1,2 triệu'],
    [1500000, '1,5 triệu'],
    [2000000, '2 triệu'],
    [1250000, '1.250.000đ'],
    [100000, '100K'],
    [50000, '50K'],
    [1500, '1,5K'],
    [99900, '99,9K'],
    [100050, '100.050đ'],
    [1050, '1.050đ'],
    [999, '999đ'],
    [500, '500đ'],
  ])('%d → %s', (amount, text) => {
    // 1250000 leaves 50000 over a multiple of 100000, and the K form stops below a million, so it
    // is written in full.
    expect(minSpendText(amount)).toBe(text);
  });
});

describe('the information line', () => {
  it.each([
    [
      'spend and a date',
      { minSpend: 50000, expiresAt: later(24 * 5) },
      'Đơn tối thiểu 50K · HSD 15/03',
      false,
    ],
    [
      'expires within a day',
      { minSpend: 50000, expiresAt: later(20) },
      'Đơn tối thiểu 50K · Hết hạn hôm nay',
      true,
    ],
    ['already expired', { minSpend: null, expiresAt: later(-1) }, 'Hết hạn hôm nay', true],
    [
      'open-ended',
      { minSpend: 1000000, expiresAt: later(24 * 3650) },
      'Đơn tối thiểu 1 triệu',
      false,
    ],
    [
      'a date that does not parse',
      { minSpend: 500, expiresAt: '31/12' },
      'Đơn tối thiểu 500đ',
      false,
    ],
    ['no spend of 0 and no date', { minSpend: 0, expiresAt: null }, null, false],
  ])('%s', (_name, voucher, text, urgent) => {
    // An expiry exactly 3650 days ahead is the first to lose its date.
    const info = voucherInfo(voucher, OPENED);
    expect(info?.text ?? null).toBe(text);
    if (info) expect(info.urgent).toBe(urgent);
  });
});
