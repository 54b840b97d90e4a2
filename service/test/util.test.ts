/*
 * Runs each helper on fixed inputs with known answers, starting no service and sharing no state,
 * so a failure points straight at one helper.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dateVN, endOfDayVN, fold, groupVN, isPlainObject, queryText, vnd } from '../src/util';

// The service's own formatting of money, times and search text, as its pages and notices show
// them, and the readers of what a request carries.

describe('formatting', () => {
  it('groups money as Vietnam writes it, rounding to the dong', () => {
    // The half dong shows rounding comes before grouping: 49999.5 becomes 50000, then "50.000đ".
    const ROWS: [number, string][] = [
      [0, '0đ'],
      [999, '999đ'],
      [1000, '1.000đ'],
      [1234567, '1.234.567đ'],
      [1000000000, '1.000.000.000đ'],
      [49999.5, '50.000đ'],
      [-1234, '-1.234đ'],
    ];
    for (const [n, text] of ROWS) assert.equal(vnd(n), text, String(n));
    assert.equal(groupVN(1234567), '1.234.567');
  });

  it('writes times in Vietnam’s time, day after day', () => {
    // `Date.UTC` counts months from 0, so 5 is June; 03:03:19 plus seven hours gives 10:03, with
    // the seconds dropped.
    assert.equal(dateVN(Date.UTC(2024, 5, 15, 3, 3, 19)), '10:03 15/06/24');
    assert.equal(dateVN(Date.UTC(2024, 11, 31, 17, 5)), '00:05 01/01/25');
    assert.equal(dateVN(Date.UTC(2009, 0, 2, 1, 2)), '08:02 02/01/09');
  });

  it('ends a day at its last millisecond in Vietnam, whatever the hour in UTC', () => {
    // Vietnam is seven hours ahead, so this is 23:59:59.999 there.
    const end = Date.UTC(2024, 5, 15, 16, 59, 59, 999);
    // The first instant is Vietnam's midnight, still 14 June in UTC; the last is the end itself,
    // which must map to itself.
    for (const now of [Date.UTC(2024, 5, 14, 17), Date.UTC(2024, 5, 15, 3), end]) {
      assert.equal(endOfDayVN(now), end, new Date(now).toISOString());
    }
    assert.equal(endOfDayVN(end + 1), end + 86_400_000);
  });

  it('folds search text to lower case without diacritics', () => {
    assert.equal(fold('Nồi Chiên ĐIỆN tử'), 'noi chien dien tu');
    // Unicode does not decompose đ into d plus a mark, so stripping marks alone would leave it.
    assert.equal(fold('Đà Lạt'), 'da lat');
  });
});

describe('reading a request', () => {
  it('takes only plain objects as objects', () => {
    for (const v of [{}, { a: 1 }]) assert.equal(isPlainObject(v), true);
    for (const v of [null, [], [1], 'text', 5, undefined])
      assert.equal(isPlainObject(v), false, String(v));
  });

  it('reads a query value, the first of a repeated one, and nothing else', () => {
    assert.equal(queryText('a'), 'a');
    assert.equal(queryText(['a', 'b']), 'a');
    // Only the first element counts; a later string does not stand in for it.
    assert.equal(queryText([5, 'b']), undefined);
    assert.equal(queryText([]), undefined);
    assert.equal(queryText(5), undefined);
  });
});
