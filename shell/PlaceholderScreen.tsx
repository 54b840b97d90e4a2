import { StyleSheet, View } from 'react-native';

import { Heading } from '@/common/kit';
import { C } from '@/common/theme';

/** A page whose content has not been built yet: only its title, on the screen background. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Heading>{title}</Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: C.bg },
});
