import { memo, useId } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cashbackTag, discountBadge, sellerText, soldText } from './dealTexts';
import { vnd } from '@/common/format';
import { describedBy, PlatformBadge, s, offWhile, useOffWhile } from '@/common/kit';
import { platformOf } from '@/common/platforms';
import { ProductImage } from '@/common/ProductImage';
import { C, R, shadow } from '@/common/theme';
import type { DealItem } from './deals';

export type ProductCardProps = {
  item: DealItem;
  busy: boolean;
  /** Stable across renders, so that a card re-renders only for its own item or busy state. */
  onGet: (item: DealItem) => void;
  testID?: string;
};

function ProductCardView({ item, busy, onGet, testID }: ProductCardProps) {
  const badge = discountBadge(item.discount);
  const sold = soldText(item.sold);
  const seller = sellerText(item.shopName, item.platform);
  // Twenty cards say "Lấy link hoàn tiền": each one also says which product it is for.
  const nameId = useId();
  const offRef = useOffWhile(busy);
  const off = offWhile(busy);
  return (
    <View style={styles.cell} testID={testID}>
      <View style={styles.card}>
        <View style={styles.picture}>
          {item.image ? (
            <ProductImage uri={item.image} fadeMs={120} decorative style={styles.image} />
          ) : null}
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>

        <View style={styles.body}>
          <View style={styles.seller}>
            <PlatformBadge
              platform={item.platform}
              size={14}
              decorative={seller !== '' && seller === platformOf(item.platform)?.name}
            />
            <Text style={[s.muted, styles.sellerText]} numberOfLines={1}>
              {seller}
            </Text>
          </View>
          <Text style={styles.name} numberOfLines={2} nativeID={nameId}>
            {item.name}
          </Text>
          <View style={styles.prices}>
            {item.price !== null ? <Text style={styles.price}>{vnd(item.price)}</Text> : null}
            {item.originalPrice ? (
              <Text style={styles.original}>{vnd(item.originalPrice)}</Text>
            ) : null}
          </View>
          <View style={styles.tags}>
            <Text style={styles.cashback}>{cashbackTag(item)}</Text>
            {sold ? <Text style={[s.muted, styles.sold]}>{sold}</Text> : null}
          </View>
          <View style={styles.spacer} />
          <Pressable
            ref={offRef}
            accessibilityRole="button"
            accessibilityLabel="Lấy link hoàn tiền"
            aria-busy={busy}
            aria-disabled={busy}
            {...describedBy(item.name ? { text: item.name, id: nameId } : null)}
            {...off}
            onPress={busy ? undefined : () => onGet(item)}
            style={({ pressed }) => [styles.button, (busy || pressed) && styles.dimmed, off.style]}
          >
            {busy ? (
              <ActivityIndicator color={C.white} />
            ) : (
              <Text style={styles.buttonText}>Lấy link hoàn tiền</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** One product of the sale grid, half the width of the list. */
export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  cell: { width: '50%', padding: 6 },
  card: {
    flex: 1,
    backgroundColor: C.card,
    borderRadius: R.lg,
    overflow: 'hidden',
    ...shadow(0.05),
  },
  picture: { width: '100%', aspectRatio: 1, backgroundColor: C.bg },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: C.sale,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: C.white, fontWeight: '700', fontSize: 12 },
  body: { flex: 1, padding: 10, gap: 6 },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sellerText: { flex: 1, fontSize: 11 },
  name: { fontSize: 13, lineHeight: 18, color: C.ink },
  prices: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 6 },
  price: { color: C.sale, fontWeight: '700', fontSize: 15 },
  original: { color: C.ink40, fontSize: 11, textDecorationLine: 'line-through' },
  tags: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  cashback: {
    color: C.green,
    backgroundColor: C.greenBg,
    fontSize: 11,
    fontWeight: '700',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  sold: { fontSize: 11 },
  spacer: { flex: 1 },
  button: {
    height: 36,
    borderRadius: R.sm,
    backgroundColor: C.brand600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.8 },
  buttonText: { color: C.white, fontWeight: '700', fontSize: 13 },
});
