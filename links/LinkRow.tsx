import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FIGURE_CHAR_WIDTH, FitText } from '@/common/fit';
import { dateVN, pct, vnd } from '@/common/format';
import { PlatformBadge, s } from '@/common/kit';
import { platformOf } from '@/common/platforms';
import { ProductImage } from '@/common/ProductImage';
import { C, R, shadow } from '@/common/theme';

import type { LinkRecord } from './linkRecord';
import { openExternal } from './openUrl';
import { useCopied } from './useCopied';
import { useLinkSaved } from './useLinkSaved';

export const LINK_COPIED_REVERT_MS = 1500;

type Cashback = Pick<LinkRecord, 'cashbackMin' | 'cashbackMax' | 'cashbackRate'>;

/**
 * The amount of a listed link. Unlike the result card, zero counts as missing here: a maximum of
 * 0 falls back to the rate, and a minimum of 0 gives the maximum alone rather than a range from 0.
 */
export function linkAmount({ cashbackMin: min, cashbackMax: max, cashbackRate: rate }: Cashback) {
  // A range needs a non-zero minimum below the maximum: 1000 and 5000 give "1.000đ – 5.000đ",
  // while 5000 and 5000, or 8000 and 5000, give "5.000đ".
  if (max) return min && min < max ? `${vnd(min)} – ${vnd(max)}` : vnd(max);
  // Reached when the maximum is null or 0, even if there is a minimum. A rate of 7.25 reads
  // "~7,3%".
  if (rate) return `~${pct(rate)}`;
  // Null, not an empty string, tells the row to leave out the "Hoàn" part.
  return null;
}

/** One of a link row's quick actions: compact, sharing the row equally, never disabled. */
export function Act({
  title,
  onPress,
  primary = false,
}: {
  title: string;
  onPress: () => void;
  primary?: boolean;
}) {
  // The title is both the visible text and the spoken label, so a changed title such as "Đã chép
  // ✓" reaches screen readers too.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.act,
        { backgroundColor: primary ? C.brand600 : C.brand50, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <FitText
        size={13}
        style={[styles.actTitle, { color: primary ? C.white : C.brand700 }]}
        boxStyle={styles.actBox}
      >
        {title}
      </FitText>
    </Pressable>
  );
}

/** A created link with buy, copy and save-for-later; `onReload` runs after an un-save. */
export function LinkRow({ record, onReload }: { record: LinkRecord; onReload: () => void }) {
  const { copied, copy: copyText } = useCopied(LINK_COPIED_REVERT_MS);
  // An un-saved link leaves the saved list, so the list is asked again, whatever the answer was:
  // once, after the last save of a run of taps has ended.
  const { saved, toggle: toggleSaved } = useLinkSaved(
    record.id,
    record.savedAt !== null,
    (unsaved) => {
      if (unsaved) onReload();
    },
  );

  const amount = linkAmount(record);
  const title = record.productName ?? record.originalUrl ?? '';

  const copy = () => copyText(record.affiliateUrl);

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        {record.productImage ? (
          <ProductImage
            uri={record.productImage}
            fadeMs={150}
            decorative
            style={styles.thumb}
            testID="link-image"
          />
        ) : (
          <PlatformBadge platform={record.platform} size={44} />
        )}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={s.muted}>
            {`${platformOf(record.platform)?.name ?? ''} · ${dateVN(record.createdAt)}`}
          </Text>
          {/* A line of its own, so that a range is never broken between its two amounts. */}
          {amount ? (
            <FitText size={13} charWidth={FIGURE_CHAR_WIDTH} style={styles.amount}>
              {`Hoàn ${amount}`}
            </FitText>
          ) : null}
        </View>
      </View>
      <View style={styles.acts}>
        <Act title="Mua ngay" primary onPress={() => void openExternal(record.affiliateUrl)} />
        <Act title={copied ? 'Đã chép ✓' : 'Sao chép'} onPress={() => void copy()} />
        <Act title={saved ? 'Đã lưu ✓' : 'Lưu mua sau'} onPress={toggleSaved} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.white,
    borderRadius: R.md,
    padding: 12,
    gap: 12,
    ...shadow(0.04),
  },
  top: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  thumb: { width: 44, height: 44, borderRadius: R.sm, backgroundColor: C.bg },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '600', color: C.ink },
  amount: { fontWeight: '700', color: C.brand700 },
  acts: { flexDirection: 'row', gap: 8 },
  actBox: { alignSelf: 'stretch', alignItems: 'center' },
  act: {
    flex: 1,
    height: 34,
    borderRadius: R.sm,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actTitle: { fontSize: 13, fontWeight: '700' },
});
