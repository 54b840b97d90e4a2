import { StyleSheet, Text, View } from 'react-native';

import { FIGURE_CHAR_WIDTH, FitText, fitSize } from '@/common/fit';
import { C, R } from '@/common/theme';

const VALUE_SIZE = 18;

/** The type size at which `value` fits on one line of `width`. */
export function fittedSize(value: string, width: number): number {
  return fitSize(value, width, VALUE_SIZE, FIGURE_CHAR_WIDTH);
}

/**
 * A figure tile of the referral page. The tiles of a row are as tall as the tallest; their
 * values sit at the bottom, so they line up whether a label takes one line or two.
 */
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
  return (
    <View style={[styles.box, { backgroundColor: bg }]}>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <FitText size={VALUE_SIZE} charWidth={FIGURE_CHAR_WIDTH} style={[styles.value, { color }]}>
        {value}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: R.md, padding: 12, gap: 4, justifyContent: 'space-between' },
  label: { fontSize: 12, color: C.ink55 },
  value: { fontWeight: '800' },
});
