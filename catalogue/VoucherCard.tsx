import { memo, useEffect, useId, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText, MONO_CHAR_WIDTH, TEXT_CHAR_WIDTH } from '@/common/fit';
import { announce, spokenConfirmation } from '@/common/announce';
import { describedBy, PlatformBadge, offWhile, useOffWhile } from '@/common/kit';
import { platformOf } from '@/common/platforms';
import { C, R, shadow } from '@/common/theme';
import { useShown } from '@/common/useShown';
import { voucherInfo } from './voucherTexts';
import { trackVoucher, type Voucher } from './vouchers';
import { writeClipboard } from '@/links/clipboard';
import { COPIED_TITLE } from '@/links/texts';

const COPIED_MS = 1800;
const CODE_SIZE = 14;
const COPY_SIZE = 13;

export type VoucherCardProps = {
  voucher: Voucher;
  /** When the list was first shown: the days left of every card count from it. */
  openedAt: number;
  busy: boolean;
  /** Stable across renders, so that a card re-renders only for its own voucher or busy state. */
  onUse: (voucher: Voucher) => void;
  /** The first of the vouchers "Xem thêm" brought: it is handed its view, to give it the focus. */
  takeFocus?: boolean;
  onTakeFocus?: (card: unknown) => void;
};

function VoucherCardView({
  voucher,
  openedAt,
  busy,
  onUse,
  takeFocus = false,
  onTakeFocus,
}: VoucherCardProps) {
  const [copied, setCopied] = useState(false);
  const isShown = useShown();

  const platform = platformOf(voucher.platform);
  const info = voucherInfo(voucher, openedAt);
  const { code, link } = voucher;
  // Eight cards say "Dùng ngay": each one also says which voucher it is for.
  const titleId = useId();
  const offRef = useOffWhile(busy);
  const off = offWhile(busy);
  const ticketRef = useRef<View>(null);
  useEffect(() => {
    if (takeFocus) onTakeFocus?.(ticketRef.current);
  }, [takeFocus, onTakeFocus]);

  const copy = () => {
    if (!code) return;
    void writeClipboard(code).then((written) => {
      if (!written) return;
      trackVoucher(voucher.id);
      announce(spokenConfirmation(COPIED_TITLE));
      if (!isShown()) return;
      setCopied(true);
      // Every press starts its own reset; the first to fire turns the label back.
      setTimeout(() => {
        if (isShown()) setCopied(false);
      }, COPIED_MS);
    });
  };

  const use = () => {
    trackVoucher(voucher.id);
    onUse(voucher);
  };

  return (
    <View style={styles.ticket} testID={`voucher-${voucher.id}`} ref={ticketRef}>
      <View
        style={[styles.stub, { backgroundColor: `${platform?.color ?? C.brand600}14` }]}
        testID="ticket-stub"
      >
        <PlatformBadge platform={voucher.platform} size={34} decorative={!!platform} />
        <Text style={styles.stubName} numberOfLines={1}>
          {platform?.name ?? ''}
        </Text>
      </View>
      <View style={styles.perforation} />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2} nativeID={titleId}>
            {voucher.title}
          </Text>
          {voucher.category ? (
            <Text style={styles.category} numberOfLines={1}>
              {voucher.category}
            </Text>
          ) : null}
        </View>
        {voucher.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {voucher.description}
          </Text>
        ) : null}
        {info ? (
          <Text style={[styles.info, { color: info.urgent ? C.rose : C.ink55 }]}>{info.text}</Text>
        ) : null}
        {code ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Sao chép mã ${code}`}
            onPress={() => void copy()}
            style={({ pressed }) => [styles.code, pressed && styles.pressed]}
          >
            {/* Shrunk, within what can be read, so that a code of up to 12 characters shows
                whole on a 320-wide phone; only a longer one is cut. */}
            <FitText
              size={CODE_SIZE}
              charWidth={MONO_CHAR_WIDTH}
              style={styles.codeText}
              boxStyle={styles.codeBox}
            >
              {code}
            </FitText>
            <Text style={styles.copy}>{copied ? COPIED_TITLE : 'Sao chép'}</Text>
          </Pressable>
        ) : null}
        {link ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={code ? 'Dùng ngay' : 'Lưu & dùng ngay'}
            ref={offRef}
            aria-busy={busy}
            aria-disabled={busy}
            {...describedBy(voucher.title ? { text: voucher.title, id: titleId } : null)}
            {...off}
            onPress={busy ? undefined : use}
            style={({ pressed }) => [
              styles.use,
              busy ? styles.busy : pressed && styles.pressed,
              off.style,
            ]}
          >
            {busy ? (
              <ActivityIndicator color={C.white} />
            ) : (
              <Text style={styles.useText}>{code ? 'Dùng ngay' : 'Lưu & dùng ngay'}</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** One voucher as a ticket: the marketplace on the stub, the conditions and actions beside it. */
export const VoucherCard = memo(VoucherCardView);

/**
 * iOS has no font family called "monospace", so a fixed-width font is named there.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  ticket: {
    flexDirection: 'row',
    backgroundColor: C.card,
    borderRadius: R.lg,
    overflow: 'hidden',
    ...shadow(0.05),
  },
  stub: { width: 84, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 8 },
  stubName: { fontSize: 11, fontWeight: '600', color: C.ink70 },
  perforation: { width: 0, borderLeftWidth: 1, borderStyle: 'dashed', borderColor: C.line },
  body: { flex: 1, padding: 12, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  category: {
    color: C.brand700,
    backgroundColor: C.brand50,
    fontSize: 11,
    fontWeight: '600',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
    maxWidth: '40%',
  },
  description: { fontSize: 13, color: C.ink55 },
  info: { fontSize: 12, fontWeight: '600' },
  code: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    height: 38,
    paddingHorizontal: 8,
    borderRadius: R.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: C.brand500,
    backgroundColor: C.brand50,
  },
  codeBox: { flex: 1 },
  codeText: { fontFamily: MONO, fontWeight: '700', color: C.brand700 },
  // As wide as the longer of its two words, so that the code keeps its size while it changes.
  copy: {
    minWidth: Math.ceil(COPIED_TITLE.length * COPY_SIZE * TEXT_CHAR_WIDTH),
    textAlign: 'right',
    color: C.brand700,
    fontWeight: '700',
    fontSize: COPY_SIZE,
  },
  use: {
    height: 38,
    borderRadius: R.sm,
    backgroundColor: C.brand600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  useText: { color: C.white, fontWeight: '700', fontSize: 14 },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
});
