import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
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

import { announce } from './announce';
import { useFitSize } from './fit';
import { LogoImage } from './LogoImage';
import { PLATFORMS, platformOf } from './platforms';
import { useHeadingRef } from './screenFocus';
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
 * a page start at 2. A level-1 heading is where the preview puts the keyboard focus when its
 * screen opens.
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
  const headingRef = useHeadingRef();
  const top = level === 1 && headingRef;
  return (
    <Text
      ref={top ? headingRef : undefined}
      accessibilityRole="header"
      // Not in React Native's types; react-native-web turns it into the h1…h3 element, and a
      // level-1 heading can be given the focus (though it is no stop of the Tab key).
      {...({ 'aria-level': level, ...(top ? { tabIndex: -1 } : null) } as object)}
      style={style ?? (level === 1 ? s.h1 : s.h2)}
      numberOfLines={numberOfLines}
    >
      {children}
    </Text>
  );
}

/**
 * The level-1 heading of a screen whose title is shown by something else than text (the tab bar,
 * the convert screen's input): read by screen readers and given the focus as the screen opens,
 * not drawn.
 */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Heading level={1} style={[s.h1, styles.outOfSight]}>
      {children}
    </Heading>
  );
}

/** Text for screen readers alone, named by `nativeID` for the controls it describes. */
export function Unseen({ children, nativeID }: { children: string; nativeID?: string }) {
  return (
    <Text nativeID={nativeID} style={styles.outOfSight}>
      {children}
    </Text>
  );
}

/**
 * A bare input inside a box of its own (the search boxes, the convert screen's link box): the box
 * shows where the keyboard is, where the browser would ring the input alone, inside the box. The
 * box keeps a transparent ring at other times, so that nothing in it moves.
 */
export function useBoxFocus() {
  const [focused, setFocused] = useState(false);
  return {
    boxStyle: [styles.boxRing, focused && styles.boxRingOn],
    inputProps: {
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      ...(Platform.OS === 'web' ? { dataSet: { inBox: '' } } : null),
    },
  };
}

// ---- Descriptions ----------------------------------------------------------------------------

/** What a control says after its name and role: the item it acts on, or why it is off. */
export type Description = {
  text: string;
  /** The `nativeID` of the text on screen that says it (the preview points at it). */
  id: string;
};

/**
 * A control's description: in the preview it points at the text on screen; Android reads it as
 * the control's hint, after its name and state.
 */
export function describedBy(description: Description | null | undefined): object {
  if (!description) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': description.id }
    : { accessibilityHint: description.text };
}

/** Space presses what it is on: said by the roles that are no buttons (checkbox, tab, search). */
export function spacePresses(press: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !press) return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Not the page's own scroll by a screen.
      e.preventDefault();
      press();
    },
  };
}

/**
 * A control that ignores presses for a while (busy, or off) stays where the keyboard is: a
 * control taken out of the tab order while focused hands the focus to the page's body, and a
 * disabled one is never met, nor the reason it is off. Android goes by the Pressable's `disabled`;
 * in the preview the same prop would make the control a disabled button, out of reach of the
 * keyboard, so there it stays enabled, ignores presses itself and says it is off: the returned ref
 * goes to the Pressable, with the settings of `offWhile`.
 */
export function useOffWhile(off: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as Element | null;
    if (!el) return;
    if (off) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  }, [off]);
  return ref;
}

/** The Pressable's own settings for a control that is off (`off`): see `useOffWhile`. */
export function offWhile(off: boolean) {
  return Platform.OS === 'web'
    ? { disabled: false, tabIndex: 0 as const, style: off ? styles.offCursor : undefined }
    : { disabled: off, style: undefined };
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
  /** A toggle's state (a link saved for later): said as pressed, not only shown by its colour. */
  toggled?: boolean;
  /** The item it acts on, or why it is off. */
  description?: Description | null;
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
  toggled,
  description,
  testID,
}: ButtonProps) {
  const k = BUTTON_KINDS[kind] ?? BUTTON_KINDS.primary;
  const inert = disabled || loading;
  const offRef = useOffWhile(inert);
  const off = offWhile(inert);
  return (
    <Pressable
      ref={offRef}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      // aria-* rather than accessibilityState, which the web preview drops.
      aria-disabled={inert}
      aria-busy={loading}
      {...toggleState(toggled)}
      {...describedBy(description)}
      disabled={off.disabled}
      {...(Platform.OS === 'web' ? { tabIndex: off.tabIndex } : null)}
      testID={testID}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        small && styles.buttonSmall,
        { backgroundColor: k.bg, borderColor: k.border },
        { opacity: disabled ? 0.5 : pressed && !inert ? 0.85 : 1 },
        off.style,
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

/**
 * A toggle button's state. Android reads the selected state; on the web, where aria-selected
 * belongs to tabs and options and accessibilityState is dropped, a button says it is on with
 * aria-pressed.
 */
export function toggleState(on: boolean | undefined): object {
  if (on === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

// ---- Field -----------------------------------------------------------------------------------

const INPUT_SIZE = 16;
const INPUT_PADDING = 14;

export type FieldProps = TextInputProps & {
  label: string;
  error?: string | null;
  /**
   * The form's message is about this field (shown elsewhere, named by `describedBy`): the field
   * says it is in error and reads that message after its own name.
   */
  invalid?: Description | null;
  /** For a control that its label explains (a button that stays off until the field is filled). */
  labelID?: string;
  ref?: Ref<TextInput>;
};

export function Field({
  label,
  error,
  invalid,
  labelID,
  ref,
  style,
  multiline,
  accessibilityLabel,
  ...input
}: FieldProps) {
  // A one-line hint is read whole on a narrow phone: it shrinks to fit while it shows.
  const hint = useFitSize(input.placeholder ?? '', INPUT_SIZE, undefined, 2 * INPUT_PADDING);
  const fitHint = !multiline && !input.value && !!input.placeholder;
  const errorId = useId();
  const problem: Description | null = error ? { text: error, id: errorId } : (invalid ?? null);
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel} nativeID={labelID}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={C.ink40}
        multiline={multiline}
        onLayout={hint.onLayout}
        // The return key keeps the focus in the field unless the screen moves it on (to the next
        // field) or away (a form that closes): left to itself it drops the focus to the page.
        submitBehavior={multiline ? undefined : 'submit'}
        {...(Platform.OS === 'web' && !multiline ? { blurOnSubmit: false } : null)}
        {...(problem ? { 'aria-invalid': true } : null)}
        {...describedBy(problem)}
        {...input}
        style={[
          styles.input,
          multiline && styles.inputMultiline,
          fitHint && { fontSize: hint.fontSize },
          style,
        ]}
      />
      {error ? (
        <Text nativeID={errorId} style={styles.fieldError}>
          {error}
        </Text>
      ) : null}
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

const RETRY_TITLE = 'Thử lại';

/**
 * With `onRetry`, the notice of a failed load: a small "Thử lại" inside it repeats the load, and
 * shows its spinner, keeping its size, while `retrying`.
 */
export function Notice({
  text,
  tone = 'rose',
  onRetry,
  retrying = false,
  silent = false,
  nativeID,
}: {
  text: string;
  tone?: NoticeTone;
  onRetry?: () => void;
  retrying?: boolean;
  /** Kept in place but not shown (a form's held message): nothing to say. */
  silent?: boolean;
  /** For the fields and buttons whose state it explains. */
  nativeID?: string;
}) {
  const t = NOTICE_TONES[tone] ?? NOTICE_TONES.rose;
  // Said once as it appears or changes, failures at once and the rest in turn. The box itself is
  // no live region: one that mounts already filled is not reliably read, and one that is would
  // be read a second time beside the announcement.
  useEffect(() => {
    if (!silent) announce(text, { urgent: tone === 'rose' });
  }, [text, tone, silent]);
  return (
    <View testID="notice" style={[styles.notice, { backgroundColor: t.bg }]}>
      <Text
        // Android reads "alert" as the failure's kind; in the preview the role would make the
        // browser announce the text on its own, a second time. The button stands beside the
        // text, reachable on its own.
        accessibilityRole={tone === 'rose' && Platform.OS !== 'web' ? 'alert' : undefined}
        nativeID={nativeID}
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
      // A chip is a toggle button.
      {...toggleState(active)}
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
  // Out of sight but read: zero-size boxes are skipped by some screen readers, so one pixel,
  // clipped.
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: Platform.OS === 'web' ? 1 : 0.01,
    ...Platform.select({ web: { clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as object }),
  },
  boxRing: { borderWidth: 2, borderColor: 'transparent' },
  boxRingOn: { borderColor: C.ink },
  offCursor: Platform.select({ web: { cursor: 'default' } as object, default: {} }),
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
