/*
 * Checks `parseTimestampUs` and `timestampText` against each other and against fixed values.
 * Instants are whole microseconds since 1970, so `Date.UTC`, which gives milliseconds, is
 * multiplied by 1000. A table drives the reading, one test a row; the writing is checked by exact
 * text and then by a round trip through both functions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTimestampUs, timestampText } from '../src/store/notifications';

// The notification list's times, as it writes them and as it reads them back when the app sends
// one as its paging cursor: every form ISO 8601 allows the list to give, and nothing else.

const NOON = Date.UTC(2024, 5, 15, 12, 0, 0) * 1000;

/**
 * Undefined means the text is refused. An offset is subtracted to reach UTC: 19:30 at +07:30 and
 * 06:30 at -05:30 are both 12:00. Days are checked against the month and the leap year, so 29
 * February passes in 2024 and not in 2023. Nine decimals are cut to six, not rounded; ten are
 * refused.
 */
const READS: [string, number | undefined][] = [
  ['2024-06-15T12:00:00Z', NOON],
  ['2024-06-15T12:00:00z', NOON],
  ['  2024-06-15T12:00:00.000Z ', NOON],
  ['2024-06-15T12:00:00.5Z', NOON + 500_000],
  ['2024-06-15T12:00:00.123456Z', NOON + 123_456],
  // Below a microsecond is no part of the cursor.
  ['2024-06-15T12:00:00.123456789Z', NOON + 123_456],
  ['2024-06-15T19:00:00+07:00', NOON],
  ['2024-06-15T19:30:00+0730', NOON],
  ['2024-06-15T06:30:00-05:30', NOON],
  ['2024-06-15T12:00:00+00:00', NOON],
  ['2024-12-31T23:59:59Z', Date.UTC(2024, 11, 31, 23, 59, 59) * 1000],
  ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29) * 1000],
  ['2023-02-29T00:00:00Z', undefined],
  ['2024-04-31T00:00:00Z', undefined],
  ['2024-13-01T00:00:00Z', undefined],
  ['2024-00-10T00:00:00Z', undefined],
  ['2024-06-15T24:00:00Z', undefined],
  ['2024-06-15T12:60:00Z', undefined],
  ['2024-06-15T12:00:60Z', undefined],
  ['2024-06-15T12:00:00', undefined],
  ['2024-06-15 12:00:00Z', undefined],
  ['2024-06-15T12:00:00.Z', undefined],
  ['2024-06-15T12:00:00.1234567890Z', undefined],
  ['x2024-06-15T12:00:00Z', undefined],
  ['2024-06-15T12:00:00Zx', undefined],
  ['2024-06-15T12:00:00+7:00', undefined],
  ['', undefined],
];

describe('notification times', () => {
  for (const [text, us] of READS) {
    it(`reads ${JSON.stringify(text)} as ${us ?? 'no time'}`, () => {
      assert.equal(parseTimestampUs(text), us);
    });
  }

  // The zone is in minutes: 420 is +07:00 and -330 is -05:30. Zero is written as +00:00, while
  // leaving it out gives Z.
  it('writes times with milliseconds, microseconds only where needed, in UTC or at an offset', () => {
    assert.equal(timestampText(NOON), '2024-06-15T12:00:00.000Z');
    assert.equal(timestampText(NOON + 7), '2024-06-15T12:00:00.000007Z');
    assert.equal(timestampText(NOON + 123_456), '2024-06-15T12:00:00.123456Z');
    assert.equal(timestampText(NOON, 420), '2024-06-15T19:00:00.000+07:00');
    assert.equal(timestampText(NOON, -330), '2024-06-15T06:30:00.000-05:30');
    assert.equal(timestampText(NOON, 0), '2024-06-15T12:00:00.000+00:00');
  });

  it('reads back every time it writes as the same instant', () => {
    // 765 minutes is +12:45, an offset with odd minutes; 999_999 is the last microsecond before
    // the next second.
    for (const zone of [null, 0, 420, -330, 765]) {
      for (const us of [NOON, NOON + 1, NOON + 999_999]) {
        assert.equal(parseTimestampUs(timestampText(us, zone)), us, `${us} at ${zone}`);
      }
    }
  });
});
