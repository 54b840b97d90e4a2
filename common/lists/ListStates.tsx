import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Empty } from '@/common/kit';
import { C } from '@/common/theme';

/** The spinner of a list or page that has nothing to show yet. */
export function ListSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={C.brand600} accessibilityLabel="Đang tải" />
    </View>
  );
}

/**
 * What a list shows in place of rows: the spinner while its first page loads, else its empty
 * block (or nothing, when `empty` is null: a list whose failure already says it all).
 */
export function ListStates({
  loading,
  empty,
}: {
  loading: boolean;
  empty: { title: string; text?: string } | null;
}) {
  if (loading) return <ListSpinner />;
  if (!empty) return null;
  return <Empty title={empty.title} text={empty.text} />;
}

/** Under the rows: a spinner while a further page loads. */
export function ListFooter({ loading }: { loading: boolean }) {
  return loading ? (
    <View style={styles.footer}>
      <ActivityIndicator color={C.brand600} accessibilityLabel="Đang tải thêm" />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
