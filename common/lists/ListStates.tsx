import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Notice } from '@/common/kit';
import { C } from '@/common/theme';

import type { PagedList } from './usePagedList';

/** The spinner of a list or page that has nothing to show yet. */
export function ListSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={C.brand600} accessibilityLabel="Đang tải" />
    </View>
  );
}

/**
 * What a list shows in place of rows: the spinner while nothing is there to show yet, its
 * "nothing here" (`empty`) once an empty list came, and nothing after a failure, whose notice
 * says it all.
 */
export function ListStates({
  list,
  empty,
}: {
  list: Pick<PagedList<unknown>, 'spinner' | 'empty'>;
  empty: ReactNode;
}) {
  if (list.spinner) return <ListSpinner />;
  return list.empty ? empty : null;
}

/** Under the rows: a spinner while more loads from the end. */
export function ListFooter({ loading }: { loading: boolean }) {
  return loading ? (
    <View style={styles.footer}>
      <ActivityIndicator color={C.brand600} accessibilityLabel="Đang tải thêm" />
    </View>
  ) : null;
}

/** A list's failure, with the "Thử lại" that repeats the load that failed. */
export function ListNotice({
  list,
}: {
  list: Pick<PagedList<unknown>, 'error' | 'busy' | 'retry'>;
}) {
  return list.error ? <Notice text={list.error} onRetry={list.retry} retrying={list.busy} /> : null;
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
