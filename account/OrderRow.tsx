import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/common/fit';
import { dateVN, vnd } from '@/common/format';
import { PlatformBadge, s, StatusPill } from '@/common/kit';
import { platformOf } from '@/common/platforms';
import { C, R, shadow } from '@/common/theme';
import type { OrderItem } from './orders';

export function orderTitle(order: Pick<OrderItem, 'productName' | 'externalId'>): string {
  return order.productName || `Đơn ${order.externalId}`;
}

/** One order of the orders tab. */
export function OrderRow({ order }: { order: OrderItem }) {
  const rejected = order.status === 'REJECTED';
  return (
    <View style={styles.row}>
      <PlatformBadge platform={order.platform} size={36} />
      {/* The cashback and the status stand beside the title only: the lines under it take the
          whole width, which a 320-wide phone needs for the marketplace and the date. */}
      <View style={styles.middle}>
        <View style={styles.top}>
          <Text style={styles.title} numberOfLines={2}>
            {orderTitle(order)}
          </Text>
          <View style={styles.right}>
            <Text style={[styles.cashback, { color: rejected ? C.ink40 : C.green }]}>
              {`+${vnd(order.cashback)}`}
            </Text>
            <StatusPill status={order.status} style={styles.pill} />
          </View>
        </View>
        {/* One line: the marketplace and the date, shrunk rather than wrapped. */}
        <FitText size={13} style={s.muted}>
          {`${platformOf(order.platform)?.name ?? ''} · ${dateVN(order.purchasedAt)}`}
        </FitText>
        <Text style={s.muted}>{`Giá trị đơn ${vnd(order.orderAmount)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: C.white,
    borderRadius: R.md,
    padding: 12,
    ...shadow(0.04),
  },
  middle: { flex: 1, gap: 3 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 14, fontWeight: '600', color: C.ink },
  right: { alignItems: 'flex-end', gap: 6 },
  cashback: { fontSize: 15, fontWeight: '800' },
  pill: { alignSelf: 'flex-end' },
});
