import { createContext, useContext, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '@/common/announce';
import { FIGURE_CHAR_WIDTH, FitText } from '@/common/fit';
import { pct, vnd } from '@/common/format';
import { Button, Card, PlatformBadge, s } from '@/common/kit';
import { platformOf } from '@/common/platforms';
import { ProductImage } from '@/common/ProductImage';
import { C, R } from '@/common/theme';

import type { LinkRecord } from './linkRecord';
import { openExternal } from './openUrl';
import { COPIED_TITLE, SAVED_TITLE } from './texts';
import { useCopied } from './useCopied';
import { useLinkSaved } from './useLinkSaved';

export const COPIED_REVERT_MS = 1800;
export const EXACT_AMOUNT_HINT = 'Số tiền chính xác hiện trong mục Đơn hàng sau khi mua';
export const DISCLAIMER =
  'Tiền hoàn là tạm tính, tính theo giá trị đơn sau khi trừ voucher. Hãy đặt hàng ngay sau khi mở link, không bấm link của người khác trước khi thanh toán.';

const HEADLINE_SIZE = 26;

/**
 * Two buttons of equal width, side by side where both titles fit on one line ("Sao chép link",
 * the longer, beside the button's padding), one above the other on a narrower phone.
 */
export const buttonPair = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { flexGrow: 1, flexBasis: 136 },
});

type Cashback = Pick<LinkRecord, 'cashbackMin' | 'cashbackMax' | 'cashbackRate'>;

const present = (n: number | null | undefined): n is number => typeof n === 'number';

/** The amount the shopper can expect: one value or a range; null when the service gave no maximum. */
export function cashbackAmount({ cashbackMin, cashbackMax }: Cashback): string | null {
  if (!present(cashbackMax)) return null;
  if (!present(cashbackMin) || !(cashbackMin < cashbackMax)) return vnd(cashbackMax);
  return `${vnd(cashbackMin)} – ${vnd(cashbackMax)}`;
}

/** Headline and the line under it in the cashback panel. */
export function cashbackTexts(record: Cashback): { headline: string; line: string | null } {
  const amount = cashbackAmount(record);
  const rate = record.cashbackRate;
  const hasRate = present(rate) && rate !== 0;
  if (amount !== null)
    return { headline: amount, line: hasRate ? `≈ ${pct(rate)} giá trị đơn` : null };
  return { headline: hasRate ? `~${pct(rate)}` : 'Theo đơn', line: EXACT_AMOUNT_HINT };
}

// The cards on screen, apart from the warm-up's own (LinkResultWarmUp): the warm-up keeps away
// from a real card, so that the shopper, and anything that reads the screen, only ever sees one.
const shown = { count: 0, listeners: new Set<() => void>() };
/** True inside the warm-up, whose card is not one the shopper sees. */
export const WarmUpContext = createContext(false);
export function cardsShown(): number {
  return shown.count;
}
/** Calls `listener` when a real card appears; returns its removal. */
export function onCardShown(listener: () => void): () => void {
  shown.listeners.add(listener);
  return () => {
    shown.listeners.delete(listener);
  };
}

const CASHBACK_LABEL = 'BẠN ĐƯỢC HOÀN';

/** What the card says as it arrives: the product, and the cashback with the line under it. */
export function cardAnnouncement(record: LinkRecord): string {
  const { headline, line } = cashbackTexts(record);
  return [record.productName, `${CASHBACK_LABEL} ${headline}`, line].filter(Boolean).join('. ');
}

export function ResultCard({
  record,
  initialSaved = false,
}: {
  record: LinkRecord;
  initialSaved?: boolean;
}) {
  const { copied, copy: copyText } = useCopied(COPIED_REVERT_MS);
  const { saved, toggle: toggleSaved } = useLinkSaved(record.id, initialSaved);
  const warmUp = useContext(WarmUpContext);
  // In the commit that draws the card, so that a warm-up still on screen is gone before it paints.
  useLayoutEffect(() => {
    if (warmUp) return;
    shown.count++;
    for (const listener of [...shown.listeners]) listener();
    return () => {
      shown.count--;
    };
  }, [warmUp]);

  // Heard once as the card arrives, wherever the focus is (the screens draw a card for each record).
  useEffect(() => {
    if (!warmUp) announce(cardAnnouncement(record));
  }, [record, warmUp]);

  const platform = platformOf(record.platform);
  const { headline, line } = cashbackTexts(record);

  const copy = () => copyText(record.affiliateUrl);

  return (
    <Card style={styles.card}>
      <View style={s.row}>
        <PlatformBadge platform={record.platform} size={22} />
        {platform ? <Text style={styles.platform}>{platform.name}</Text> : null}
        {record.shopName ? (
          <Text style={[s.muted, styles.shop]} numberOfLines={1} ellipsizeMode="tail">
            {`· ${record.shopName}`}
          </Text>
        ) : null}
      </View>

      {record.productImage ? (
        <ProductImage
          uri={record.productImage}
          fadeMs={150}
          style={styles.image}
          testID="result-image"
        />
      ) : null}

      {record.productName ? (
        <Text style={styles.name} numberOfLines={3}>
          {record.productName}
        </Text>
      ) : null}

      <View style={styles.cashback}>
        <Text style={styles.cashbackLabel}>{CASHBACK_LABEL}</Text>
        {/* One line, a range included: shrunk rather than broken between its two amounts. */}
        <FitText size={HEADLINE_SIZE} charWidth={FIGURE_CHAR_WIDTH} style={styles.headline}>
          {headline}
        </FitText>
        {line ? <Text style={styles.line}>{line}</Text> : null}
      </View>

      <Button title="Mua ngay" onPress={() => void openExternal(record.affiliateUrl)} />

      <View style={styles.actions}>
        <Button
          title={copied ? COPIED_TITLE : 'Sao chép link'}
          kind="outline"
          onPress={() => void copy()}
          style={styles.half}
        />
        <Button
          title={saved ? SAVED_TITLE : 'Lưu mua sau'}
          kind={saved ? 'primary' : 'ghost'}
          toggled={saved}
          onPress={toggleSaved}
          style={styles.half}
        />
      </View>

      <Text style={[s.muted, styles.disclaimer]}>{DISCLAIMER}</Text>
    </Card>
  );
}

const noop = () => undefined;

/**
 * The card's text styles, each showing `text` (its own words never among them, so that nothing
 * that reads the screen takes it for a card): what the warm-up paints so that the glyphs of the
 * first card are rasterised before it comes.
 */
export function ResultCardGlyphs({ text }: { text: string }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.platform}>{text}</Text>
      <Text style={[s.muted, styles.shop]}>{text}</Text>
      <Text style={styles.name}>{text}</Text>
      <Text style={styles.cashbackLabel}>{text}</Text>
      <Text style={styles.headline}>{text}</Text>
      <Text style={styles.line}>{text}</Text>
      <Button title={text} onPress={noop} />
      <Text style={[s.muted, styles.disclaimer]}>{text}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  platform: { fontWeight: '700', color: C.ink },
  shop: { flexShrink: 1 },
  image: { width: '100%', aspectRatio: 1, borderRadius: R.md, backgroundColor: C.bg },
  name: { fontSize: 16, fontWeight: '600', color: C.ink, lineHeight: 22 },
  cashback: { backgroundColor: C.greenBg, borderRadius: R.md, padding: 14, gap: 4 },
  cashbackLabel: { color: C.green, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  headline: { color: C.green, fontSize: HEADLINE_SIZE, fontWeight: '800' },
  line: { color: C.green, fontSize: 13 },
  disclaimer: { fontSize: 12, lineHeight: 17 },
  actions: buttonPair.row,
  half: buttonPair.button,
});
