/**
 * @jest-environment ./common/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Ho_Chi_Minh"}
 */
import fc from 'fast-check';

import {
  dateVN,
  dayVN,
  extractUrl,
  groupVN,
  hasUrl,
  parseTimestamp,
  pct,
  short,
  vnd,
} from './format';

/**
 * Only a type declaration: it lets the tests call the global without an import, and creates no
 * function at run time.
 */
declare global {
  function setTimeZone(name: string): void;
}

// The New York test changes the zone for the whole environment. Putting it back after each test
// keeps the other expectations valid, since they read 07:03Z as 14:03 local time.
afterEach(() => setTimeZone('Asia/Ho_Chi_Minh'));

describe('numbers', () => {
  // Null, undefined and NaN become 0 in `finite`. 1e21 prints as "1e+21", so its exponent has to
  // be turned into 21 appended zeros. 999999.5 carries through every nine into a seventh digit,
  // and the dots are placed after that carry.
  it.each([
    // worked values
    [1234567, '1.234.567đ'],
    [999.5, '1.000đ'],
    [999.4, '999đ'],
    [0, '0đ'],
    [null, '0đ'],
    [undefined, '0đ'],
    [-1234, '-1.234đ'],
    // halves go toward +∞, also below zero; a rounded zero has no sign
    [2.5, '3đ'],
    [-2.5, '-2đ'],
    [-2.51, '-3đ'],
    [-0.5, '0đ'],
    [-0.4, '0đ'],
    [1.005, '1đ'],
    [999999.5, '1.000.000đ'],
    [1e21, '1.000.000.000.000.000.000.000đ'],
    [NaN, '0đ'],
  ])('vnd(%p) = %p', (n, text) => expect(vnd(n)).toBe(text));

  // 5.25 becomes the digits 525 with exponent -2. One place is kept, leaving 52 and the rest "5",
  // an exact half that goes away from zero to 53, hence "5,3%". -0.04 rounds to zero and so loses
  // its sign.
  it.each([
    [5, '5%'],
    [10, '10%'],
    [12.5, '12,5%'],
    [5.26, '5,3%'],
    [0.25, '0,3%'],
    // halves whose binary value lies just below the half still round as written
    [5.25, '5,3%'],
    [0.15, '0,2%'],
    [1.45, '1,5%'],
    [-0.25, '-0,3%'],
    [-0.04, '0%'],
    [1234.56, '1.234,6%'],
  ])('pct(%p) = %p', (n, text) => expect(pct(n)).toBe(text));

  // The "k" is chosen before rounding, so 999 stays plain while 999999 becomes "1.000k": 9999
  // tenths and the rest 99 round up to 10000 tenths. 1950 gives 20 tenths, and the zero fraction
  // is dropped.
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1049, '1k'],
    [1050, '1,1k'],
    [1500, '1,5k'],
    [12345, '12,3k'],
    [999999, '1.000k'],
    [1234567, '1.234,6k'],
    [1150, '1,2k'],
    [1950, '2k'],
    [0, '0'],
  ])('short(%p) = %p', (n, text) => expect(short(n)).toBe(text));

  // The pattern alone would accept wrong digits in the right groups, so the text is also read back
  // with its dots removed. The generated integers include negative ones.
  it('groups whole numbers without a suffix and reads back to the same number', () => {
    expect(groupVN(1000)).toBe('1.000');
    expect(groupVN(100)).toBe('100');
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const text = groupVN(n);
        expect(text).toMatch(/^-?\d{1,3}(\.\d{3})*$/);
        expect(Number(text.replace(/\./g, ''))).toBe(n);
        expect(vnd(n)).toBe(text + 'đ');
      }),
    );
  });

  it('rounds every exact half of vnd toward +∞', () => {
    // Within 2^40 a double holds k + 0.5 exactly, so each input is a true half. For k = -3 the
    // value is -2.5 and the expected text is that of -2.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), (k) => {
        expect(vnd(k + 0.5)).toBe(groupVN(k + 1) + 'đ');
      }),
    );
  });

  // Integer arithmetic as the reference: rounding half away from zero on the decimal value.
  const tenths = (scaled: number, divisor: number) => {
    // Adding half the divisor before the floor rounds a magnitude's half upward. For pct(5.25),
    // scaled is 525 and divisor 10: floor(530 / 10) = 53, giving "5,3". The sign is put back only
    // when r is above 0, so -4 with divisor 10 gives "0".
    const r = Math.floor((Math.abs(scaled) + divisor / 2) / divisor);
    const text = groupVN(Math.floor(r / 10)) + (r % 10 ? ',' + (r % 10) : '');
    return (scaled < 0 && r > 0 ? '-' : '') + text;
  };

  it('pct of a two-decimal value rounds as the decimal reads', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e7, max: 1e7 }), (k) => {
        // The text "525e-2" is read as the double nearest 5.25, whose shortest text has the same
        // decimals. k counts hundredths, so a divisor of 10 brings it to tenths.
        expect(pct(Number(`${k}e-2`))).toBe(tenths(k, 10) + '%');
      }),
    );
  });

  // The range starts at 1000 because smaller numbers are returned without "k". A tenth of a
  // thousand is 100, hence the divisor: 1050 gives floor(1100 / 100) = 11, or "1,1k".
  it('short of a whole number from 1000 on matches the exact tenths of thousands', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 1e12 }), (n) => {
        expect(short(n)).toBe(tenths(n, 100) + 'k');
      }),
    );
  });
});

describe('dates in the device zone', () => {
  it.each([
    ['2024-01-05T14:03:00+07:00', '14:03 05/01/24', '05/01/2024'],
    ['2024-01-05T07:03:00Z', '14:03 05/01/24', '05/01/2024'],
    ['2024-01-05T07:03:00.123456Z', '14:03 05/01/24', '05/01/2024'],
    ['2024-01-05 07:03:00Z', '14:03 05/01/24', '05/01/2024'],
    // just after local midnight, still the previous day in UTC
    ['2024-01-04T17:05:00.000Z', '00:05 05/01/24', '05/01/2024'],
    ['2024-01-04T23:59:59+07:00', '23:59 04/01/24', '04/01/2024'],
    ['2009-12-31T17:00:00Z', '00:00 01/01/10', '01/01/2010'],
    // the last day of each kind of month
    ['2024-02-29T08:00:00+07:00', '08:00 29/02/24', '29/02/2024'],
    ['2000-02-29T08:00:00+07:00', '08:00 29/02/00', '29/02/2000'],
    ['2024-04-30T08:00:00+07:00', '08:00 30/04/24', '30/04/2024'],
    ['2024-12-31T08:00:00+07:00', '08:00 31/12/24', '31/12/2024'],
  ])('%s → %s, %s', (ts, dt, day) => {
    expect(dateVN(ts)).toBe(dt);
    expect(dayVN(ts)).toBe(day);
  });

  it('follows a zone west of UTC, with its summer time', () => {
    // On 10 March 2024 New York moves from UTC-5 to UTC-4 at 07:00Z, so 07:30Z reads 03:30 there.
    // A bare date is built as local midnight; taken as UTC midnight it would show the evening of
    // the 4th.
    setTimeZone('America/New_York');
    expect(dayVN('2024-01-05T05:10:00Z')).toBe('05/01/2024'); // 00:10 local
    expect(dayVN('2024-01-05T04:50:00Z')).toBe('04/01/2024'); // 23:50 local
    expect(dateVN('2024-03-10T07:30:00Z')).toBe('03:30 10/03/24'); // after the spring change
    expect(dateVN('2024-01-05T14:03:00')).toBe('14:03 05/01/24'); // no offset: local wall clock
    expect(dayVN('2024-01-05')).toBe('05/01/2024'); // a bare date stays that date
  });

  // Impossible dates such as 31 April match the pattern's shape, and `Date` would roll them over
  // to 1 May, so only the range check turns them away. 1900 is divisible by 100 but not by 400, so
  // it has no 29 February.
  it.each([
    [''],
    ['gibberish'],
    ['2024-13-01T00:00:00Z'],
    ['2024-00-10T00:00:00Z'],
    ['2024-04-31T08:00:00Z'],
    ['2024-06-31'],
    ['2023-02-29T08:00:00+07:00'],
    ['1900-02-29'],
    [null],
    [undefined],
  ])('shows nothing for %p', (ts) => {
    expect(dateVN(ts)).toBe('');
    expect(dayVN(ts)).toBe('');
  });

  it('reads strict ISO texts exactly as the language defines them', () => {
    const offset = fc
      .tuple(
        fc.constantFrom('+', '-'),
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 0, max: 59 }),
      )
      .map(([sign, h, m]) => `${sign}${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1971-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z') }),
        fc.oneof(fc.constant('Z'), offset),
        (d, zone) => {
          // Swapping the Z for an offset keeps the clock digits but moves the instant, so the
          // expected value is parsed from the new text and not taken from `d`.
          const text = d.toISOString().replace('Z', zone);
          expect(parseTimestamp(text)?.getTime()).toBe(Date.parse(text));
        },
      ),
    );
  });
});

describe('links in text', () => {
  it.each([
    ['Xem https://shopee.vn/p/1?x=1&y=2 nhé', 'https://shopee.vn/p/1?x=1&y=2'],
    ['HTTPS://SHOPEE.VN/ABC', 'HTTPS://SHOPEE.VN/ABC'],
    ['muangayhttps://shp.ee/x', 'https://shp.ee/x'],
    ['http:// rồi https://lzd.co/a', 'https://lzd.co/a'],
    ['(https://a.vn/x).', 'https://a.vn/x).'],
    ['link:\u00a0https://a.vn/p\u3000sau', 'https://a.vn/p'],
    ['https://a.vn/p\u202fq', 'https://a.vn/p'],
    ['https://a.vn/p\ufeffq', 'https://a.vn/p'],
    // not in the whitespace set, so part of the address
    ['https://a.vn/p\u200bq', 'https://a.vn/p\u200bq'],
    ['https://a.vn/p\u0085q', 'https://a.vn/p\u0085q'],
    ['https:// shopee.vn', undefined],
    ['https://', undefined],
    ['httpſ://a.vn/x', undefined],
    ['không có link', undefined],
    ['', undefined],
  ])('extractUrl(%j) = %j', (text, url) => expect(extractUrl(text)).toBe(url));

  // A bare domain needs a character before the dot and a slash right after the ending, which rules
  // out "shopee.vn", "abc.comm/x" and ".vn/".
  it.each([
    ['shopee.vn/', true],
    ['abc.com/duong-dan', true],
    ['lzd.co/', true],
    ['s.shp.ee/abc', true],
    ['Xem SHOPEE.VN/abc đi', true],
    ['HTTPS://a', true],
    ['http://x', true],
    ['shopee.vn', false],
    ['abc.com?x=1', false],
    ['shopee.vnx/', false],
    ['abc.comm/x', false],
    ['https://', false],
    ['http:// ', false],
    ['.vn/', false],
    ['shopee. vn/', false],
    ['xin chào', false],
    ['', false],
  ])('hasUrl(%j) = %p', (text, expected) => expect(hasUrl(text)).toBe(expected));

  const piece = fc.constantFrom(
    'http://',
    'HTTPS://',
    'hTtPs:/',
    'shopee.vn/',
    '.com',
    'a',
    'Z',
    '.',
    '/',
    '?',
    ' ',
    '\t',
    '\n',
    '\u00a0',
    '\u2007',
    '\u3000',
    '\u200b',
    'đ',
  );
  const text = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));

  it('whenever an address is found, the text has a link and the address has no whitespace', () => {
    fc.assert(
      fc.property(text, (t) => {
        const url = extractUrl(t);
        // The rule runs one way only: "shopee.vn/" counts as a link for `hasUrl` although
        // `extractUrl` finds no address in it.
        if (url === undefined) return;
        expect(hasUrl(t)).toBe(true);
        expect(t).toContain(url);
        expect(url).toMatch(/^https?:\/\/\S+$/i);
      }),
    );
  });
});
