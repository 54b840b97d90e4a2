/*
 * Lays out one withdrawal of a list as a row; the caller passes `first` so that the top row goes
 * without the dividing line the others carry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dateVN, vnd } from '@/common/format';
import { s, StatusPill } from '@/common/kit';
import { C } from '@/common/theme';
import type { Withdrawal } from './withdrawals';

/** One past request: amount, date and the service's remark, and its status on the right. */
export function WithdrawalRow({ item, first }: { item: Withdrawal; first: boolean }) {
  const when = dateVN(item.createdAt);
  // The dot appears only between two non-empty parts: a note without a date stands alone, and with
  // neither the muted line is not drawn.
  const detail = item.note ? (when ? `${when} · ${item.note}` : item.note) : when;
  return (
    <View style={[styles.row, !first && styles.divided]}>
      <View style={styles.body}>
        <Text style={styles.amount}>{vnd(item.amount)}</Text>
        {detail ? <Text style={s.muted}>{detail}</Text> : null}
      </View>
      <StatusPill status={item.status} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  body: { flex: 1, gap: 2 },
  amount: { fontWeight: '700', color: C.ink, fontSize: 15 },
});
