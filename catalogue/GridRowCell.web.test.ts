import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { uniqueKeys } from '@/common/lists/usePagedList';

import type { DealItem } from './deals';
import { GridRowCell } from './GridRowCell.web';
import { productRows, type GridRow } from './ProductGrid';

const deal = (key: string) => ({ key, name: key }) as DealItem;
const rowsOf = (items: DealItem[]) =>
  productRows(
    items,
    uniqueKeys(items, (i) => i.key),
  );

describe('the sale grid’s cell', () => {
  // What the row inside a cell was drawn with, each time it was drawn.
  const drawn: string[] = [];
  const Row = ({ label }: { label: string; onGet?: () => void }) => {
    drawn.push(label);
    return createElement(Text, null, label);
  };
  const cell = (row: GridRow, label: string, onGet?: () => void) =>
    createElement(
      GridRowCell,
      { cellKey: row.key, index: 0, item: row, style: undefined },
      createElement(Row, { key: 'row', label, onGet }),
      undefined,
    );

  it('draws its row again only when the row would be drawn with other props', () => {
    drawn.length = 0;
    const [row, other] = rowsOf(['a', 'b', 'c', 'd'].map(deal));
    const onGet = () => {};
    const { rerender } = render(cell(row, 'idle', onGet));
    // The list draws its cells again with a row element made anew: the same props, nothing drawn.
    rerender(cell(row, 'idle', onGet));
    expect(drawn).toEqual(['idle']);
    rerender(cell(row, 'busy', onGet));
    rerender(cell(row, 'busy', () => {}));
    rerender(cell(other, 'busy', onGet));
    expect(drawn).toEqual(['idle', 'busy', 'busy', 'busy']);
    expect(screen.getByText('busy')).toBeTruthy();
  });
});
