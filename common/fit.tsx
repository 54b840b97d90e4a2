import { useCallback, useState } from 'react';
import {
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

// Widths of one character as a share of the type size, measured on the texts the app shows and
// rounded up: Vietnamese running text with capitals, and bold figures (digits, dots and "đ").
export const TEXT_CHAR_WIDTH = 0.58;
export const FIGURE_CHAR_WIDTH = 0.62;
const SMALLEST = 10;

/**
 * The type size, at most `size`, at which `text` fits on one line of `width`. Estimated, because
 * the web preview has no shrink-to-fit (on Android the platform's own shrinking still refines it);
 * before the box has been measured, `size` itself.
 */
export function fitSize(
  text: string,
  width: number,
  size: number,
  charWidth = TEXT_CHAR_WIDTH,
): number {
  if (width <= 0 || text.length === 0) return size;
  return Math.max(SMALLEST, Math.min(size, width / (text.length * charWidth)));
}

/** The type size for `text` in a box measured by the returned `onLayout`, less `inset`. */
export function useFitSize(text: string, size: number, charWidth = TEXT_CHAR_WIDTH, inset = 0) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - inset),
    [inset],
  );
  return { fontSize: fitSize(text, width, size, charWidth), onLayout };
}

/**
 * One line of text that shrinks to fit the width it is given rather than being cut: for labels
 * and figures that must be read whole.
 */
export function FitText({
  children,
  size,
  charWidth,
  style,
  boxStyle,
}: {
  children: string;
  size: number;
  charWidth?: number;
  style?: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
}) {
  const { fontSize, onLayout } = useFitSize(children, size, charWidth);
  return (
    <View onLayout={onLayout} style={boxStyle}>
      <Text
        style={[style, { fontSize }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {children}
      </Text>
    </View>
  );
}
