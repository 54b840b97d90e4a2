import { vnd } from '@/common/format';

import { cashbackTag, soldText } from './dealTexts';

// Every card of the sale grid takes the same room, so that the grid knows its rows' heights
// without measuring a single one: the name always takes its two lines, and the price line and the
// cashback line take, at a given width, the same number of lines in every card. How many is
// decided from the widest texts a card shows for realistic values, so that at that width no card
// needs more; a card with less to say keeps the room empty.

/** Sizes of the card's parts, in the units of the screen; text heights grow with the font scale. */
export const CARD = {
  rowPadding: 10,
  cellPadding: 6,
  bodyPadding: 10,
  gap: 6,
  sellerLine: 14,
  nameLine: 18,
  nameLines: 2,
  priceLine: 20,
  smallLine: 15,
  tagPaddingV: 2,
  tagPaddingH: 6,
  tagGap: 4,
  button: 36,
  price: { size: 15, smallest: 11 },
  small: 11,
} as const;

// Advance widths as shares of the type size, a little over those of the fonts the app is drawn
// in (Roboto on Android, Arial's metrics in the preview), bold or not.
function advance(ch: string): number {
  if (ch >= '0' && ch <= '9') return 0.57;
  if (".,:;' ".includes(ch)) return 0.29;
  if (ch === '%') return 0.9;
  if (ch === 'đ') return 0.62;
  // Capitals, with or without their marks.
  if (ch !== ch.toLowerCase()) return 0.72;
  return 0.6;
}

/** The estimated width of `text` on one line at type size `size`. */
export function textWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) em += advance(ch);
  return em * size;
}

// The widest texts of the lines decided here: prices under a hundred million đồng, an estimated
// cashback under a million, a count sold under a million.
const WIDEST_PRICE = vnd(99_999_000);
const WIDEST_TAG = cashbackTag({ cashback: 999_000, cashbackEstimated: true, cashbackRate: null });
const WIDEST_SOLD = soldText(999_949) ?? '';

export type CardLayout = {
  /** Width of one card. */
  cardWidth: number;
  /** Width of the card's texts: the card less its padding, in units of the scaled type. */
  textWidth: number;
  /** The price and the price before the discount on one line, or each on its own. */
  priceLines: 1 | 2;
  /** Tag and count sold side by side (1), one under the other (2), the tag itself on two (3). */
  cashbackLines: 1 | 2 | 3;
  /** Heights of the card's blocks and of the whole row of two. */
  heights: { seller: number; name: number; prices: number; cashback: number };
  rowHeight: number;
};

/** The layout of the cards of a grid `listWidth` wide, with the platform's font scale. */
export function cardLayout(listWidth: number, fontScale = 1): CardLayout {
  const cardWidth = Math.max(0, (listWidth - 2 * CARD.rowPadding) / 2 - 2 * CARD.cellPadding);
  const room = Math.max(0, cardWidth - 2 * CARD.bodyPadding) / fontScale;
  const small = (text: string) => textWidth(text, CARD.small);

  const pair = 2 * small(WIDEST_PRICE) + CARD.gap;
  const priceLines = pair <= room ? 1 : 2;
  const tag = small(WIDEST_TAG) + 2 * CARD.tagPaddingH;
  const cashbackLines = tag + CARD.gap + small(WIDEST_SOLD) <= room ? 1 : tag <= room ? 2 : 3;

  const line = (n: number) => n * fontScale;
  const tagHeight = line(CARD.smallLine * (cashbackLines === 3 ? 2 : 1)) + 2 * CARD.tagPaddingV;
  const heights = {
    seller: Math.max(CARD.sellerLine, line(CARD.sellerLine)),
    name: line(CARD.nameLine * CARD.nameLines),
    prices: line(CARD.priceLine + (priceLines === 2 ? CARD.smallLine : 0)),
    cashback:
      cashbackLines === 1
        ? Math.max(tagHeight, line(CARD.smallLine))
        : tagHeight + CARD.tagGap + line(CARD.smallLine),
  };
  // Seller, name, prices, cashback and the button, a gap between each.
  const body =
    2 * CARD.bodyPadding +
    heights.seller +
    heights.name +
    heights.prices +
    heights.cashback +
    CARD.button +
    4 * CARD.gap;
  return {
    cardWidth,
    textWidth: room,
    priceLines,
    cashbackLines,
    heights,
    rowHeight: 2 * CARD.cellPadding + cardWidth + body,
  };
}

/**
 * The price's type size, shrunk from 15 (not below 11) so that it fits its line: beside the price
 * before the discount when the layout puts both on one line, else alone.
 */
export function priceSize(layout: CardLayout, price: string, original: string | null): number {
  const beside =
    layout.priceLines === 1 && original ? textWidth(original, CARD.small) + CARD.gap : 0;
  const fits = (layout.textWidth - beside) / textWidth(price, 1);
  return Math.max(CARD.price.smallest, Math.min(CARD.price.size, Math.floor(fits)));
}
