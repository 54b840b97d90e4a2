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
/** Bold monospaced type, whose characters are all alike. */
export const MONO_CHAR_WIDTH = 0.61;
/** No text is drawn smaller than this to make it fit: below it a phone's text is no longer read. */
const SMALLEST_TEXT = 11;

/**
 * The type size, at most `size` and at least SMALLEST_TEXT, at which `text` fits on one line of
 * `width` (a text too long even then is the layout's to fix). Estimated, because the web preview
 * has no shrink-to-fit (on Android the platform's own shrinking still refines it); before the box
 * has been measured, `size` itself.
 */
export function fitSize(
  text: string,
  width: number,
  size: number,
  charWidth = TEXT_CHAR_WIDTH,
  lines = 1,
): number {
  if (width <= 0 || text.length === 0) return size;
  // Text broken over several lines loses the end of each line but the last to the word break.
  const room = lines === 1 ? width : width * lines * 0.85;
  return Math.max(SMALLEST_TEXT, Math.min(size, room / (text.length * charWidth)));
}

/** The type size for `text` in a box measured by the returned `onLayout`, less `inset`. */
export function useFitSize(
  text: string,
  size: number,
  charWidth = TEXT_CHAR_WIDTH,
  inset = 0,
  lines = 1,
) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - inset),
    [inset],
  );
  return { fontSize: fitSize(text, width, size, charWidth, lines), onLayout };
}

/**
 * Text of one line (or `lines`) that shrinks to fit the width it is given rather than being cut:
 * for labels, hints and figures that must be read whole.
 */
export function FitText({
  children,
  size,
  charWidth,
  lines = 1,
  style,
  boxStyle,
}: {
  children: string;
  size: number;
  charWidth?: number;
  lines?: number;
  style?: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
}) {
  const { fontSize, onLayout } = useFitSize(children, size, charWidth, 0, lines);
  return (
    <View onLayout={onLayout} style={boxStyle}>
      <Text
        style={[style, { fontSize }]}
        numberOfLines={lines}
        adjustsFontSizeToFit
        minimumFontScale={Math.min(1, SMALLEST_TEXT / size)}
      >
        {children}
      </Text>
    </View>
  );
}
