import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, R } from '@/common/theme';

const VALUE_SIZE = 18;
// Width of one character of the bold value, as a share of the type size (digits, dots and "đ").
const CHAR_WIDTH = 0.62;

/**
 * The type size at which `value` fits on one line of `width`. Estimated, because the web preview
 * has no shrink-to-fit; on Android the platform's own shrinking still refines it.
 */
export function fittedSize(value: string, width: number): number {
  if (width <= 0 || value.length === 0) return VALUE_SIZE;
  return Math.max(10, Math.min(VALUE_SIZE, width / (value.length * CHAR_WIDTH)));
}

/** A figure tile of the referral page. */
export function Box({
  label,
  value,
  color,
  bg,
}: {
  label: string;
  value: string;
  color: string;
  bg: string;
}) {
  const [width, setWidth] = useState(0);
  return (
    <View style={[styles.box, { backgroundColor: bg }]}>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Text
          style={[styles.value, { color, fontSize: fittedSize(value, width) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: R.md, padding: 12, gap: 4 },
  label: { fontSize: 12, color: C.ink55 },
  value: { fontWeight: '800' },
});
