import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useFitSize } from '@/common/fit';
import { Icon } from '@/common/Icon';
import { Chip, PlatformBadge, s as kit, useBoxFocus } from '@/common/kit';
import { PLATFORMS, type PlatformKey } from '@/common/platforms';
import { C, R, shadow } from '@/common/theme';

/**
 * The search box's text and the query it last applied. `submit` and `clear` hand the new query to
 * `apply` only when it differs from the one applied; the box keeps the text as typed.
 */
export function useSearchText(applied: string, apply: (query: string) => void) {
  const [text, setText] = useState('');
  // The same handlers for the life of the box, so that what holds it redraws only for its text.
  const latest = useRef({ text, applied, apply });
  useEffect(() => {
    latest.current = { text, applied, apply };
  });

  const submit = useCallback(() => {
    const { text, applied, apply } = latest.current;
    const query = text.trim();
    if (query !== applied) apply(query);
  }, []);

  const clear = useCallback(() => {
    const { applied, apply } = latest.current;
    setText('');
    if (applied !== '') apply('');
  }, []);

  return useMemo(() => ({ text, setText, submit, clear }), [text, submit, clear]);
}

export type SearchText = ReturnType<typeof useSearchText>;

/**
 * The top of a catalogue tab: the search box, the marketplace chips and any further chip rows, the
 * count line ({count} followed by the applied query) and the list's failure notice.
 */
export function CatalogueHeader({
  placeholder,
  label,
  box,
  chips,
  platform,
  onPlatform,
  children,
  count,
  query,
  notice,
  style,
  onLayout,
}: {
  placeholder: string;
  label: string;
  box: SearchText;
  chips: readonly { key: PlatformKey | ''; label: string; platform?: PlatformKey }[];
  platform: string | null;
  onPlatform: (key: PlatformKey | null) => void;
  children?: ReactNode;
  count: string | null;
  query: string;
  notice: ReactNode;
  style: StyleProp<ViewStyle>;
  /** For a list that places its rows below the header by itself. */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={style} onLayout={onLayout}>
      <SearchBox
        placeholder={placeholder}
        label={label}
        text={box.text}
        onChangeText={box.setText}
        onSubmit={box.submit}
        onClear={box.clear}
      />
      <ChipRow
        chips={chips}
        active={platform ?? ''}
        onSelect={(key: PlatformKey | '') => onPlatform(key || null)}
      />
      {children}
      {count !== null ? <Text style={kit.muted}>{countLine(count, query)}</Text> : null}
      {notice}
    </View>
  );
}

/** The count line: {count}, then the applied query when there is one. */
export function countLine(count: string, query: string): string {
  return query ? `${count} khớp “${query}”` : count;
}

export function SearchBox({
  placeholder,
  label,
  text,
  onChangeText,
  onSubmit,
  onClear,
}: {
  placeholder: string;
  label: string;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  // The hint is read whole on a narrow phone: it shrinks to fit while it shows.
  const fit = useFitSize(placeholder, 15);
  const ring = useBoxFocus();
  return (
    <View style={[styles.search, ring.boxStyle]}>
      <Icon name="search" size={18} color={C.ink40} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        placeholderTextColor={C.ink40}
        accessibilityLabel={label}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        // The search stays in the box: the list comes below it.
        submitBehavior="submit"
        {...(Platform.OS === 'web' ? { blurOnSubmit: false } : null)}
        {...ring.inputProps}
        onLayout={fit.onLayout}
        style={[styles.input, text === '' && { fontSize: fit.fontSize }]}
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Xoá tìm kiếm"
          onPress={onClear}
          hitSlop={10}
          style={styles.clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One horizontally scrolling row of chips; pressing the active one does nothing. */
export function ChipRow<K extends string>({
  chips,
  active,
  onSelect,
}: {
  chips: readonly { key: K; label: string; platform?: PlatformKey }[];
  active: string;
  onSelect: (key: K) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          active={chip.key === active}
          onPress={() => {
            if (chip.key !== active) onSelect(chip.key);
          }}
          leading={
            chip.platform ? (
              <PlatformBadge platform={chip.platform} size={18} decorative />
            ) : undefined
          }
        />
      ))}
    </ScrollView>
  );
}

/** The marketplace filter's chips: "Tất cả" (key "") and one per marketplace, in listing order. */
export function platformChips(keys: readonly PlatformKey[]) {
  return [
    { key: '' as const, label: 'Tất cả' },
    ...keys.map((key) => ({ key, label: PLATFORMS[key].name, platform: key })),
  ];
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    // 14 from the box's edge, its focus ring included.
    paddingHorizontal: 12,
    borderRadius: R.md,
    backgroundColor: C.card,
    ...shadow(0.05),
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: C.ink,
  },
  clear: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(11,27,43,0.06)',
  },
  clearText: { fontSize: 16, lineHeight: 18, color: C.ink70, fontWeight: '700' },
  chips: { gap: 8, paddingVertical: 4, paddingHorizontal: 2 },
});
