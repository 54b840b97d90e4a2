/*
 * Checks that a later start or a drop turns earlier checks false, while a request started after
 * the drop counts again.
 */
import { LatestRequest } from './latest';

describe('LatestRequest', () => {
  it('lets only the latest of overlapping requests apply, until it is dropped', () => {
    const latest = new LatestRequest();
    const first = latest.start();
    const second = latest.start();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.start()()).toBe(true);
  });
});
