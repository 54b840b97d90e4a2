import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { CARD, type CardLayout } from './cardLayout';
import { ProductCard } from './ProductCard';
import type { DealItem } from './deals';

/** One card of the grid: the product and its list key. */
export type GridCell = { item: DealItem; key: string };

/** A row of the grid: two cards, or one at the end of an odd count. */
export type GridRow = { key: string; cells: readonly GridCell[] };

const sameCells = (row: GridRow, cells: readonly GridCell[]) =>
  row.cells.length === cells.length &&
  row.cells.every((c, i) => c.item === cells[i].item && c.key === cells[i].key);

// The last row made for each first item: items held stay the same objects from page to page.
const rowOf = new WeakMap<DealItem, GridRow>();

/**
 * The items two by two, each with its list key. A row that holds the same items under the same
 * keys as the one made before is handed back as it was, so that an appended page leaves the rows
 * shown alone.
 */
export function productRows(items: readonly DealItem[], listKeys: readonly string[]): GridRow[] {
  const rows: GridRow[] = [];
  for (let i = 0; i < items.length; i += 2) {
    const cells = items
      .slice(i, i + 2)
      .map((item, j): GridCell => ({ item, key: listKeys[i + j] ?? item.key }));
    let row = rowOf.get(items[i]);
    if (!row || !sameCells(row, cells)) {
      row = { key: cells[0].key, cells };
      rowOf.set(items[i], row);
    }
    rows.push(row);
  }
  return rows;
}

/** The key of the item whose link is being made, when this row holds it. */
export const busyIn = (row: GridRow, busy: unknown) =>
  typeof busy === 'string' && row.cells.some((c) => c.item.key === busy) ? busy : null;

type ProductRowProps = {
  row: GridRow;
  /** The key of the item whose link is being made, or null: see `busyIn`. */
  busy: string | null;
  onGet: (item: DealItem) => void;
  cardTestID: (listKey: string) => string;
  layout: CardLayout;
};

// The row's height as a style made once for each layout, as the cards' sizes are.
const rowHeights = new WeakMap<CardLayout, ViewStyle>();
function rowHeight(layout: CardLayout) {
  if (!rowHeights.has(layout)) {
    rowHeights.set(layout, StyleSheet.create({ h: { height: layout.rowHeight } }).h);
  }
  return rowHeights.get(layout);
}

function ProductRowView({ row, busy, onGet, cardTestID, layout }: ProductRowProps) {
  return (
    <View style={[styles.row, rowHeight(layout)]}>
      {row.cells.map((cell) => (
        <ProductCard
          key={cell.key}
          item={cell.item}
          busy={busy === cell.item.key}
          onGet={onGet}
          layout={layout}
          testID={cardTestID(cell.key)}
        />
      ))}
    </View>
  );
}

/** A row of the sale grid, of the one height all rows have; drawn again only for its own items or busy state. */
export const ProductRow = memo(ProductRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: CARD.rowPadding },
});
