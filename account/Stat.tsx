import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FIGURE_CHAR_WIDTH, FitText } from '@/common/fit';
import { s } from '@/common/kit';
import { namedByTexts } from '@/common/namedByTexts';
import { C, R, shadow } from '@/common/theme';

export type StatProps = {
  label: string;
  /** Already formatted. */
  value: string;
  sub: string;
  color: string;
  onPress?: () => void;
};

/** A wallet tile; only one with an action is pressable at all. */
export function Stat({ label, value, sub, color, onPress }: StatProps) {
  const content = (
    <>
      {/* Read whole at any width: only the sub-text may be cut, after two lines. */}
      <FitText size={13} style={s.muted}>
        {label}
      </FitText>
      <FitText size={18} charWidth={FIGURE_CHAR_WIDTH} style={[styles.value, { color }]}>
        {value}
      </FitText>
      <Text style={styles.sub} numberOfLines={2}>
        {sub}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.tile}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      {...namedByTexts(label, value, sub)}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: C.card,
    borderRadius: R.md,
    padding: 14,
    gap: 4,
    ...shadow(0.05),
  },
  pressed: { opacity: 0.85 },
  value: { fontWeight: '800' },
  sub: { fontSize: 12, color: C.ink55 },
});
