/*
 * Checks the one-slot store for a link that waits for sign-in: `take` empties it every time and
 * returns the link only while it is younger than 30 minutes. A mocked `Date.now` moves the clock
 * without waiting.
 */
import { pending } from './pending';

/**
 * Not reset between tests; that does no harm, as only the difference between save and take counts.
 */
let now = 1_700_000_000_000;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  pending.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('pending', () => {
  it('gives the link once, then nothing', () => {
    expect(pending.take()).toBeUndefined();
    pending.save('https://shopee.vn/p/1');
    expect(pending.take()).toBe('https://shopee.vn/p/1');
    expect(pending.take()).toBeUndefined();
  });

  it('keeps the link exactly as given', () => {
    pending.save('  xem  https://shopee.vn/p/1 \n');
    expect(pending.take()).toBe('  xem  https://shopee.vn/p/1 \n');
  });

  // The limit is exclusive: 1799999 ms still gives the link, 1800000 does not.
  it.each([
    [0, 'https://shopee.vn/p/1'],
    [1799999, 'https://shopee.vn/p/1'],
    [1800000, undefined],
    [5400000, undefined],
  ])('after %i ms gives %s and leaves the slot empty', (age, expected) => {
    pending.save('https://shopee.vn/p/1');
    now += age;
    expect(pending.take()).toBe(expected);
    // Back at age 0 the link would be fresh again, so undefined here proves the slot was emptied,
    // not merely expired.
    now -= age;
    expect(pending.take()).toBeUndefined();
  });

  it('a second save replaces the first and restarts the age', () => {
    pending.save('https://shopee.vn/p/1');
    now += 1000000;
    pending.save('https://lazada.vn/p/2');
    // 2000000 ms after the first save but 1000000 after the second, so the link is returned only
    // if the age restarted.
    now += 1000000;
    expect(pending.take()).toBe('https://lazada.vn/p/2');
  });

  it('clear empties the slot', () => {
    pending.save('https://shopee.vn/p/1');
    pending.clear();
    expect(pending.take()).toBeUndefined();
  });
});
