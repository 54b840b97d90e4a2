/*
 * Pins the wording of ageText on both sides of its minute, hour, day and week limits, then its
 * written dates and its answer to unreadable times.
 */
import { ageText } from './age';

const NOW = Date.UTC(2026, 11, 24, 8, 0, 0); // 15:00 in Hà Nội
/**
 * Negative seconds give a time after NOW: -3600 is one hour ahead.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('the age of a notification', () => {
  it.each([
    [0, 'vừa xong'],
    [59, 'vừa xong'],
    [59.999, 'vừa xong'],
    [60, '1 phút trước'],
    [119.5, '1 phút trước'],
    [3599, '59 phút trước'],
    [3600, '1 giờ trước'],
    [86399, '23 giờ trước'],
    [86400, '1 ngày trước'],
    [604799, '6 ngày trước'],
    [604800, '17/12/2026'],
    [-3600, 'vừa xong'],
  ])('%s s ago reads "%s"', (seconds, text) => {
    expect(ageText(ago(seconds), NOW)).toBe(text);
  });

  it('writes older dates in the local zone, as vi-VN does by default', () => {
    // 23:30 on 31 Dec in UTC is already 1 Jan in Hà Nội; a "+07:00" time keeps its wall date.
    const cases = ['2025-12-31T23:30:00Z', '2026-01-05T00:15:00+07:00', '2026-03-09T10:00:00.123Z'];
    // These dates need a test run in a zone like UTC+7: in UTC the first would read 31/12/2025 and
    // the second 4/1/2026.
    expect(cases.map((c) => ageText(c, NOW))).toEqual(['1/1/2026', '5/1/2026', '9/3/2026']);
    expect(cases.map((c) => ageText(c, NOW))).toEqual(
      cases.map((c) => new Date(c).toLocaleDateString('vi-VN')),
    );
  });

  it('is empty for a time it cannot read', () => {
    expect(ageText('', NOW)).toBe('');
    expect(ageText('hôm qua', NOW)).toBe('');
  });
});
