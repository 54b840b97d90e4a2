import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type OnLayout = (event: LayoutChangeEvent) => void;

const listeners = new WeakMap<Element, OnLayout>();
let observer: ResizeObserver | null = null;

/**
 * Tells `onLayout` the cell's place in the list whenever its size changes, from one observer for
 * all cells. The observer calls once layout is done, so every cell it names is read in that pass.
 * (react-native-web's own layout event measures each cell in a timer of its own, after the frame,
 * where a list that has meanwhile drawn more rows makes each measurement lay the page out again.)
 */
function watch(node: HTMLElement, onLayout: OnLayout) {
  listeners.set(node, onLayout);
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const on = listeners.get(target);
      if (!on || !target.isConnected || !(target instanceof HTMLElement)) continue;
      // A view is placed relative to the view that holds it, as the list's cells are.
      const layout: LayoutRectangle = {
        x: target.offsetLeft,
        y: target.offsetTop,
        width: target.offsetWidth,
        height: target.offsetHeight,
      };
      on({ nativeEvent: { layout } } as LayoutChangeEvent);
    }
  });
  observer.observe(node);
  return () => {
    listeners.delete(node);
    observer?.unobserve(node);
  };
}

// The list also hands its cells a focus handler, which react-native-web's view does not take
// either: its own cell drops it the same way.
type ListCellProps = { style?: StyleProp<ViewStyle>; onLayout?: OnLayout; children?: ReactNode };

/** See ListCell.tsx: in the browser, a list's cell whose size the list learns without timers. */
export function ListCell({ style, onLayout, children }: ListCellProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !onLayout) return;
    return watch(node, onLayout);
  }, [onLayout]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
