import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useFitSize } from './fit';
import { LogoImage } from './LogoImage';
import { PLATFORMS, platformOf } from './platforms';
import { C, R, shadow } from './theme';

/** Shared text and layout styles that screens use directly. */
export const s = StyleSheet.create({
  h1: { fontSize: 24, fontWeight: '800', color: C.ink },
  h2: { fontSize: 18, fontWeight: '800', color: C.ink },
  muted: { fontSize: 13, color: C.ink55 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

// ---- Heading ---------------------------------------------------------------------------------

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading screen readers can jump to. Its level only shows in the web preview, which makes a
 * heading without one level 1; a stack screen's title is level 1 already, so the headings inside
 * a page start at 2.
 */
export function Heading({
  level = 2,
  style,
  numberOfLines,
  children,
}: {
  level?: HeadingLevel;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: ReactNode;
}) {
  return (
    <Text
      accessibilityRole="header"
      // Not in React Native's types; react-native-web turns it into the h1…h3 element.
      {...({ 'aria-level': level } as object)}
      style={style ?? (level === 1 ? s.h1 : s.h2)}
      numberOfLines={numberOfLines}
    >
      {children}
    </Text>
  );
}

// ---- Card ------------------------------------------------------------------------------------

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

// ---- Button ----------------------------------------------------------------------------------

export type ButtonKind = 'primary' | 'ghost' | 'outline' | 'danger' | 'light';

const BUTTON_KINDS: Record<ButtonKind, { bg: string; fg: string; border: string }> = {
  primary: { bg: C.brand600, fg: '#fff', border: C.brand600 },
  ghost: { bg: 'rgba(11,27,43,0.05)', fg: C.ink, border: 'transparent' },
  outline: { bg: '#fff', fg: C.brand700, border: C.brand200 },
  danger: { bg: '#fff', fg: C.rose, border: '#fecdd3' },
  // 0.15 rather than 0.2: white titles on the brand700 panels stay above 4.5:1 contrast.
  light: { bg: 'rgba(255,255,255,0.2)', fg: '#fff', border: 'transparent' },
};

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  small?: boolean;
  /** Drawn before the title; hidden while loading. */
  icon?: ReactNode;
  /** Defaults to the title, which stays the button's name while the spinner replaces it. */
  accessibilityLabel?: string;
  testID?: string;
};

export function Button({
  title,
  onPress,
  kind = 'primary',
  loading = false,
  disabled = false,
  style,
  small = false,
  icon,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const k = BUTTON_KINDS[kind] ?? BUTTON_KINDS.primary;
  const inert = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      // aria-* rather than accessibilityState, which the web preview drops.
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      testID={testID}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        small && styles.buttonSmall,
        { backgroundColor: k.bg, borderColor: k.border },
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={k.fg} />
      ) : (
        <>
          {icon}
          <Text style={[styles.buttonTitle, small && styles.buttonTitleSmall, { color: k.fg }]}>
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

// ---- Field -----------------------------------------------------------------------------------

const INPUT_SIZE = 16;
const INPUT_PADDING = 14;

export type FieldProps = TextInputProps & {
  label: string;
  error?: string | null;
  ref?: Ref<TextInput>;
};

export function Field({
  label,
  error,
  ref,
  style,
  multiline,
  accessibilityLabel,
  ...input
}: FieldProps) {
  // A one-line hint is read whole on a narrow phone: it shrinks to fit while it shows.
  const hint = useFitSize(input.placeholder ?? '', INPUT_SIZE, undefined, 2 * INPUT_PADDING);
  const fitHint = !multiline && !input.value && !!input.placeholder;
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={C.ink40}
        multiline={multiline}
        onLayout={hint.onLayout}
        {...input}
        style={[
          styles.input,
          multiline && styles.inputMultiline,
          fitHint && { fontSize: hint.fontSize },
          style,
        ]}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

// ---- Notice ----------------------------------------------------------------------------------

export type NoticeTone = 'rose' | 'green' | 'amber' | 'brand';

const NOTICE_TONES: Record<NoticeTone, { bg: string; fg: string }> = {
  rose: { bg: C.roseBg, fg: C.rose },
  green: { bg: C.greenBg, fg: C.green },
  amber: { bg: C.amberBg, fg: C.amber },
  brand: { bg: C.brand50, fg: C.brand700 },
};

export const RETRY_TITLE = 'Thử lại';

/**
 * With `onRetry`, the notice of a failed load: a small "Thử lại" inside it repeats the load, and
 * shows its spinner, keeping its size, while `retrying`.
 */
export function Notice({
  text,
  tone = 'rose',
  onRetry,
  retrying = false,
}: {
  text: string;
  tone?: NoticeTone;
  onRetry?: () => void;
  retrying?: boolean;
}) {
  const t = NOTICE_TONES[tone] ?? NOTICE_TONES.rose;
  return (
    <View style={[styles.notice, { backgroundColor: t.bg }]}>
      <Text
        // Failures are announced as they appear; other tones are read politely. The button
        // stands beside the announcement, reachable on its own.
        accessibilityRole={tone === 'rose' ? 'alert' : undefined}
        accessibilityLiveRegion="polite"
        style={[styles.noticeText, { color: t.fg }]}
      >
        {text}
      </Text>
      {onRetry ? (
        <Button
          kind="danger"
          small
          title={RETRY_TITLE}
          onPress={onRetry}
          loading={retrying}
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

// ---- PlatformBadge ---------------------------------------------------------------------------

/** `decorative`: the marketplace's name stands beside the badge, which then says nothing more. */
export function PlatformBadge({
  platform,
  size = 32,
  decorative = false,
}: {
  platform?: unknown;
  size?: number;
  decorative?: boolean;
}) {
  const p = platformOf(platform) ?? PLATFORMS.shopee;
  return <LogoImage source={p.logo} size={size} label={decorative ? undefined : p.name} />;
}

// ---- Chip ------------------------------------------------------------------------------------

export type ChipProps = {
  label: string;
  active: boolean;
  onPress?: () => void;
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, active, onPress, leading, style }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A chip is a toggle button. Android reads its selected state; on the web, where
      // aria-selected belongs to tabs and options and accessibilityState is dropped, a button
      // says it is on with aria-pressed.
      accessibilityState={{ selected: active }}
      {...(Platform.OS === 'web' ? ({ 'aria-pressed': active } as object) : null)}
      onPress={onPress}
      style={[styles.chip, active ? styles.chipActive : styles.chipIdle, style]}
    >
      {leading}
      <Text style={[styles.chipLabel, { color: active ? '#fff' : C.ink70 }]}>{label}</Text>
    </Pressable>
  );
}

// ---- StatusPill ------------------------------------------------------------------------------

const STATUSES: Record<string, { label: string; bg: string; fg: string }> = {
  PENDING: { label: 'Chờ duyệt', bg: C.amberBg, fg: C.amber },
  APPROVED: { label: 'Đã duyệt', bg: C.greenBg, fg: C.green },
  PAID: { label: 'Đã chuyển', bg: C.greenBg, fg: C.green },
  REJECTED: { label: 'Đã huỷ', bg: C.roseBg, fg: C.rose },
};

function statusStyle(status: unknown) {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUSES, status)) {
    return STATUSES[status];
  }
  return {
    label: typeof status === 'string' ? status : String(status ?? ''),
    bg: '#eee',
    fg: C.ink,
  };
}

export function StatusPill({ status, style }: { status: string; style?: StyleProp<ViewStyle> }) {
  const st = statusStyle(status);
  return (
    <View style={[styles.pill, { backgroundColor: st.bg }, style]}>
      <Text style={[styles.pillText, { color: st.fg }]}>{st.label}</Text>
    </View>
  );
}

// ---- Empty -----------------------------------------------------------------------------------

export function Empty({
  title,
  text,
  action,
}: {
  title: string;
  text?: string | null;
  action?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{title}</Text>
      {text ? <Text style={styles.emptyText}>{text}</Text> : null}
      {action ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: R.lg, padding: 16, ...shadow() },

  button: {
    height: 48,
    borderRadius: R.md,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonSmall: { height: 38, borderRadius: R.sm, paddingHorizontal: 12 },
  buttonTitle: { fontSize: 15, fontWeight: '700' },
  buttonTitleSmall: { fontSize: 13 },

  field: { gap: 6 },
  fieldLabel: { fontWeight: '600', color: C.ink },
  input: {
    height: 48,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: 'rgba(11,27,43,0.12)',
    backgroundColor: '#fff',
    paddingHorizontal: INPUT_PADDING,
    fontSize: INPUT_SIZE,
    color: C.ink,
  },
  inputMultiline: { height: 90, paddingTop: 12, paddingBottom: 12, textAlignVertical: 'top' },
  fieldError: { color: C.rose },

  notice: { borderRadius: R.md, paddingHorizontal: 14, paddingVertical: 12 },
  noticeText: { fontSize: 14, lineHeight: 20 } satisfies TextStyle,
  // As wide with its spinner as with its title, so that nothing moves under the finger.
  retry: { alignSelf: 'flex-start', minWidth: 88, marginTop: 10 },

  chip: {
    height: 36,
    borderRadius: 999,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipIdle: { backgroundColor: '#fff', ...shadow(0.04) },
  chipActive: { backgroundColor: C.ink },
  chipLabel: { fontWeight: '600' },

  // Centred on the cross axis: as wide as its text in a column, in the middle of a row's height.
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },

  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: C.ink, textAlign: 'center' },
  emptyText: { color: C.ink55, textAlign: 'center' },
});
