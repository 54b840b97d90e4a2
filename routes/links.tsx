import { StyleSheet, Text, View } from 'react-native';

import { C } from '@/common/theme';

export default function LinksScreen() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Link đã tạo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: C.bg },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
});
