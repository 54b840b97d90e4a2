import { StyleSheet, Text, View } from 'react-native';

import { PlatformBadge } from './kit';
import { PLATFORM_KEYS, PLATFORMS } from './platforms';
import { C, shadow } from './theme';

/** The supported marketplaces as white labels (not controls), in listing order, wrapping. */
export function PlatformPills({ size }: { size: number }) {
  return (
    <View style={styles.row}>
      {PLATFORM_KEYS.map((key) => (
        <View key={key} style={styles.pill}>
          <PlatformBadge platform={key} size={size} decorative />
          <Text style={styles.name}>{PLATFORMS[key].name}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#fff',
    borderRadius: 999,
    paddingLeft: 6,
    paddingRight: 12,
    paddingVertical: 6,
    ...shadow(0.04),
  },
  // Bold as the small buttons beside it on the home screen: one text style fewer to lay out.
  name: { fontSize: 13, fontWeight: '700', color: C.ink70 },
});
