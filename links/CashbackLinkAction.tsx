import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/common/errorText';
import { Heading, Notice, s } from '@/common/kit';
import { useLatestRequest } from '@/common/latest';
import { useAppBehind } from '@/common/screenFocus';
import { C } from '@/common/theme';
import { ApiError } from '@/core/api';
import { useAuth } from '@/core/session';

import { createLink, type LinkRecord } from './linkRecord';
import { pending } from './pending';
import { ResultCard } from './ResultCard';

export type CashbackLinkAction = {
  /** Asks for the cashback link of `input`; `busyKey` (the input when not given) marks the item. */
  get(input: string, busyKey?: unknown): Promise<void>;
  /** Key of the request under way, or null. */
  busy: unknown;
  /** The result sheet; the screen places it over its own content. */
  sheet: ReactElement;
};

/** Lets a screen turn a URL into a cashback link and show it in a sheet over itself. */
export function useCashbackLinkAction(): CashbackLinkAction {
  const { me } = useAuth();
  const router = useRouter();
  const [busy, setBusy] = useState<unknown>(null);
  const [result, setResult] = useState<LinkRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Closing hides the sheet at once, but its content stays until the sheet is gone: emptied at the
  // press, the page would slide away blank.
  const [open, setOpen] = useState(false);
  // Requests can overlap (a second item tapped before the first answered): only the latest one
  // may fill the sheet or end `busy`.
  const latestRequest = useLatestRequest();
  // The sheet belongs to the screen that asked: an answer that comes after the shopper has moved
  // to another tab or page waits, and shows when that screen is shown again.
  const focused = useIsFocused();
  // Asked at the moment an answer comes, not as of the last render.
  const navigation = useNavigation();

  const get = useCallback(
    (input: string, busyKey?: unknown): Promise<void> => {
      if (!me) {
        pending.save(input);
        router.push('/login');
        return Promise.resolve();
      }
      const isLatest = latestRequest.start();
      setBusy(busyKey === undefined ? input : busyKey);
      return createLink(input)
        .then(
          (record) => {
            if (!isLatest()) return;
            setResult(record);
            setError(null);
            setOpen(true);
          },
          (e: unknown) => {
            if (!isLatest()) return;
            if (e instanceof ApiError && e.status === 401) {
              pending.save(input);
              // The sign-in goes over the screen that asked, never over one the shopper has moved
              // to since; otherwise the link waits, as for any press made signed out.
              if (navigation.isFocused()) router.push('/login');
            } else {
              setResult(null);
              setError(errorText(e));
              setOpen(true);
            }
          },
        )
        .finally(() => {
          if (isLatest()) setBusy(null);
        });
    },
    [me, router, latestRequest, navigation],
  );

  const close = useCallback(() => setOpen(false), []);
  // The card goes with its copied and saved flags once the sheet has slid away; a later result
  // always brings a card of its own.
  const closed = useCallback(() => {
    if (open) return;
    setResult(null);
    setError(null);
  }, [open]);

  const sheet = (
    <ResultSheet
      result={result}
      error={error}
      open={open && focused}
      onClose={close}
      onClosed={closed}
    />
  );
  return { get, busy, sheet };
}

function ResultSheet({
  result,
  error,
  open,
  onClose,
  onClosed,
}: {
  result: LinkRecord | null;
  error: string | null;
  open: boolean;
  onClose: () => void;
  onClosed: () => void;
}) {
  const title = sheetTitle(error);
  useAppBehind(open);
  return (
    <Modal
      visible={open}
      // The web preview's dialog is named by it; the title inside is only its heading.
      aria-label={title}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      onDismiss={onClosed}
    >
      {result !== null || error ? (
        <ResultSheetContent result={result} error={error} onClose={onClose} />
      ) : null}
    </Modal>
  );
}

const sheetTitle = (error: string | null) =>
  error ? 'Chưa tạo được link' : 'Link hoàn tiền đã sẵn sàng';

/** What the sheet shows: its top row, then the failure or the card. */
export function ResultSheetContent({
  result,
  error,
  onClose,
}: {
  result: LinkRecord | null;
  error: string | null;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="result-sheet"
    >
      <View style={styles.top}>
        <Heading style={[s.h2, styles.title]}>{sheetTitle(error)}</Heading>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Đóng"
          onPress={onClose}
          hitSlop={8}
        >
          <Text style={styles.close}>Đóng</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {error ? (
          <Notice text={error} />
        ) : result ? (
          <ResultCard key={result.id} record={result} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  title: { flex: 1 },
  close: { color: C.brand700, fontSize: 16, fontWeight: '700' },
  body: { padding: 16, paddingTop: 0 },
});
