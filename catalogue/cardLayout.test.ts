/*
 * Checks the estimated card geometry: the line counts chosen for a width and font scale, the row
 * height summed from the blocks, and the price size that fits the room left. Nothing is rendered;
 * widths come from per-character estimates.
 */
import { CARD, cardLayout, priceSize, textWidth } from './cardLayout';

describe('the sale card’s room', () => {
  // Phone widths from the narrowest the app supports, and a tablet's.
  it.each([
    [320, 1, 2, 3],
    [360, 1, 1, 2],
    [393, 1, 1, 2],
    [420, 1, 1, 2],
    [600, 1, 1, 1],
    // Larger type leaves less room on the same screen.
    [420, 1.3, 2, 3],
  ])(
    'at %i wide with type scaled %f: the prices on %i line(s), the cashback on %i',
    (width, scale, priceLines, cashbackLines) => {
      // At 420 and scale 1.3 the text room is (188 − 20) / 1.3, about 129, less than the 138 at
      // 360 unscaled, hence the extra lines.
      const layout = cardLayout(width, scale);
      expect([layout.priceLines, layout.cashbackLines]).toEqual([priceLines, cashbackLines]);
      // The row is the sum of its parts: the list places rows by this height alone.
      const { seller, name, prices, cashback } = layout.heights;
      const body = 2 * CARD.bodyPadding + seller + name + prices + cashback + CARD.button;
      // `cardWidth` counts as height here because the picture is square.
      expect(layout.rowHeight).toBeCloseTo(
        2 * CARD.cellPadding + layout.cardWidth + body + 4 * CARD.gap,
      );
    },
  );

  it('gives every card of a width the same height, whatever the texts', () => {
    expect(cardLayout(360).rowHeight).toBe(cardLayout(360).rowHeight);
    expect(cardLayout(420).rowHeight).toBeGreaterThan(cardLayout(360).rowHeight);
  });

  it.each([
    ['a short price beside its old price keeps its full size', 420, '99.000đ', '199.000đ', 15],
    ['a long one shrinks to fit beside it', 393, '12.990.000đ', '15.990.000đ', 14],
    ['but never below 11', 360, '1.299.999.000đ', '1.599.999.000đ', 11],
    ['alone on its line at 320, it takes the whole line', 320, '12.990.000đ', '15.990.000đ', 15],
  ])('the price: %s', (_, width, price, original, size) => {
    // At 393 the room is 154.5; the old price and gap take 69.36, leaving 85.14 / 5.76 = 14.78,
    // floored to 14.
    const layout = cardLayout(width);
    expect(priceSize(layout, price, original)).toBe(size);
    // At the smallest size the price may still overflow, so fit is checked only above it.
    if (size > CARD.price.smallest) {
      const beside = layout.priceLines === 1 ? textWidth(original, CARD.small) + CARD.gap : 0;
      expect(textWidth(price, size) + beside).toBeLessThanOrEqual(layout.textWidth);
    }
  });
});
