import { isValidElement, memo, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { GridRow } from './ProductGrid';

/** What the list hands its cells (react-native's `CellRendererProps`). */
type GridRowCellProps = {
  cellKey: string;
  index: number;
  item: GridRow;
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
  children?: ReactNode;
};

function GridRowCellView({ style, children, onLayout, onFocusCapture }: GridRowCellProps) {
  // The list's own cell passes its focus handler on to the view: so does this one.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

/** The same element: the same component with the same props, each the same value. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

const asList = (children: ReactNode): readonly ReactNode[] =>
  Array.isArray(children) ? children : [children];

/**
 * See GridRowCell.tsx. In the browser the list draws every cell it holds again whenever it draws
 * at all, twice for an appended page, with a row made anew each time: a cell whose row would come
 * out the same, from the same props, is left as it is. Its focus handler only names the cell's own
 * key, so the one it was first given stays good.
 */
export const GridRowCell = memo(
  GridRowCellView,
  (a, b) =>
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    asList(a.children).length === asList(b.children).length &&
    asList(a.children).every((child, i) => sameElement(child, asList(b.children)[i])),
);
