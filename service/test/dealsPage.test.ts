import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers';

// The sale list's first page leads with four highlighted deals, then twenty items; the next page
// starts after all twenty-four, and each product comes once.

describe('the sale list’s pages', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('leads the first page with four deals, counts them in the total and never repeats them', async () => {
    const first = await s.data('GET', '/deals?offset=0');
    assert.equal(first.deals.length, 4);
    assert.equal(first.sale.items.length, 20);
    const next = await s.data('GET', '/deals?offset=24');
    assert.deepEqual(next.deals, []);
    const keys = [...first.deals, ...first.sale.items, ...next.sale.items].map(
      (d: { key: string }) => d.key,
    );
    assert.equal(new Set(keys).size, keys.length);
    const discounts = first.deals.map((d: { discount: number }) => d.discount);
    assert.ok(
      discounts.every((d: number) => d >= first.sale.items[0].discount),
      'the deepest first',
    );
    assert.equal(next.sale.total, first.sale.total);
  });
});
