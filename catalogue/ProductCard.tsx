import { memo, useId } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CARD, priceSize, type CardLayout } from './cardLayout';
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
  /** The room every card of the grid takes, the same for all at one width. */
  layout: CardLayout;
  testID?: string;
};

// The styles of one layout's blocks, made once for it: the list draws many cards of one layout.
const sized = new WeakMap<CardLayout, ReturnType<typeof sizedStyles>>();
const sizedStyles = ({ heights }: CardLayout) =>
  StyleSheet.create({
    seller: { height: heights.seller },
    name: { height: heights.name },
    prices: { height: heights.prices },
    cashback: { height: heights.cashback },
  });
const priceSizes = new Map<number, { fontSize: number }>();
const priceStyle = (fontSize: number) => {
  if (!priceSizes.has(fontSize)) priceSizes.set(fontSize, StyleSheet.create({ p: { fontSize } }).p);
  return priceSizes.get(fontSize);
};

function ProductCardView({ item, busy, onGet, layout, testID }: ProductCardProps) {
  const badge = discountBadge(item.discount);
  const sold = soldText(item.sold);
  const seller = sellerText(item.shopName, item.platform);
  // Twenty cards say "Lấy link hoàn tiền": each one also says which product it is for.
  const nameId = useId();
  const offRef = useOffWhile(busy);
  const off = offWhile(busy);
  const price = item.price !== null ? vnd(item.price) : null;
  const original = item.originalPrice ? vnd(item.originalPrice) : null;
  if (!sized.has(layout)) sized.set(layout, sizedStyles(layout));
  const room = sized.get(layout)!;
  return (
    <View style={styles.cell} testID={testID}>
      <View style={styles.card}>
        {item.image ? (
          <ProductImage uri={item.image} fadeMs={120} decorative style={styles.picture} />
        ) : (
          <View style={styles.picture} />
        )}
        {badge ? <Text style={styles.badge}>{badge}</Text> : null}

        <View style={styles.body}>
          <View style={[styles.seller, room.seller]}>
            <PlatformBadge
              platform={item.platform}
              size={14}
              decorative={seller !== '' && seller === platformOf(item.platform)?.name}
            />
            <Text style={[s.muted, styles.sellerText]} numberOfLines={1}>
              {seller}
            </Text>
          </View>
          {/* Two lines' room, whatever the name's length. */}
          <Text style={[styles.name, room.name]} numberOfLines={CARD.nameLines} nativeID={nameId}>
            {item.name}
          </Text>
          <View
            style={[
              layout.priceLines === 1 ? styles.pricesBeside : styles.pricesUnder,
              room.prices,
            ]}
          >
            {price !== null ? (
              <Text
                style={[styles.price, priceStyle(priceSize(layout, price, original))]}
                numberOfLines={1}
              >
                {price}
              </Text>
            ) : null}
            {original !== null ? (
              <Text style={styles.original} numberOfLines={1}>
                {original}
              </Text>
            ) : null}
          </View>
          <View
            style={[
              layout.cashbackLines === 1 ? styles.tagsBeside : styles.tagsUnder,
              room.cashback,
            ]}
          >
            <Text style={styles.cashback}>{cashbackTag(item)}</Text>
            {sold ? (
              <Text style={[s.muted, styles.sold]} numberOfLines={1}>
                {sold}
              </Text>
            ) : null}
          </View>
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
  cell: { width: '50%', padding: CARD.cellPadding },
  card: {
    flex: 1,
    backgroundColor: C.card,
    borderRadius: R.lg,
    overflow: 'hidden',
    ...shadow(0.05),
  },
  picture: { width: '100%', aspectRatio: 1, backgroundColor: C.bg },
  // Over the picture's top-left corner.
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: C.sale,
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 2,
    color: C.white,
    fontWeight: '700',
    fontSize: 12,
  },
  body: { flex: 1, padding: CARD.bodyPadding, gap: CARD.gap },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sellerText: { flex: 1, fontSize: CARD.small, lineHeight: CARD.sellerLine },
  name: { fontSize: 13, lineHeight: CARD.nameLine, color: C.ink },
  pricesBeside: { flexDirection: 'row', alignItems: 'baseline', columnGap: CARD.gap },
  pricesUnder: { alignItems: 'flex-start' },
  price: { color: C.sale, fontWeight: '700', lineHeight: CARD.priceLine, flexShrink: 0 },
  original: {
    color: C.ink40,
    fontSize: CARD.small,
    lineHeight: CARD.smallLine,
    textDecorationLine: 'line-through',
    flexShrink: 1,
  },
  // Whatever its texts, the block keeps its room: a tag longer than any the layout was made for
  // pushes the count sold out of sight, never the button.
  tagsBeside: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: CARD.gap,
    overflow: 'hidden',
  },
  tagsUnder: { alignItems: 'flex-start', rowGap: CARD.tagGap, overflow: 'hidden' },
  cashback: {
    color: C.green,
    backgroundColor: C.greenBg,
    fontSize: CARD.small,
    lineHeight: CARD.smallLine,
    fontWeight: '700',
    borderRadius: 6,
    paddingHorizontal: CARD.tagPaddingH,
    paddingVertical: CARD.tagPaddingV,
    overflow: 'hidden',
  },
  sold: { fontSize: CARD.small, lineHeight: CARD.smallLine },
  button: {
    // The room left over, if any, above it: the buttons of a row line up at the bottom.
    marginTop: 'auto',
    height: CARD.button,
    borderRadius: R.sm,
    backgroundColor: C.brand600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.8 },
  buttonText: { color: C.white, fontWeight: '700', fontSize: 13 },
});
