import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/common/Icon';
import { s } from '@/common/kit';
import { namedByTexts } from '@/common/namedByTexts';
import { C } from '@/common/theme';

import { badgeText } from '@/shell/AppHeader';

export type RowProps = {
  icon: IconName;
  label: string;
  hint?: string;
  onPress: () => void;
  /** The final entry has no divider under it. */
  last?: boolean;
  badge?: number;
};

/** An entry of the account menu. */
export function Row({ icon, label, hint, onPress, last = false, badge }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...namedByTexts(label, hint)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        !last && styles.divider,
        { backgroundColor: pressed ? C.bg : C.white },
      ]}
    >
      <Icon name={icon} size={22} color={C.brand600} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={s.muted}>{hint}</Text> : null}
      </View>
      {badge ? (
        // The hint says the same count in words; read twice, it would only be noise.
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      ) : null}
      <Icon name="chevron-forward" size={18} color={C.ink40} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.line },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600', color: C.ink },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: C.rose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.white, fontSize: 11, fontWeight: '800' },
});
