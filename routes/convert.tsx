import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFitSize } from '@/common/fit';
import { Icon, type IconName } from '@/common/Icon';
import { Button, Card, Notice, PlatformBadge, s } from '@/common/kit';
import { PlatformPills } from '@/common/PlatformPills';
import { C, R } from '@/common/theme';
import { useExactParams } from '@/common/useExactParams';
import { ResultCard } from '@/links/ResultCard';
import { LINK_PLACEHOLDER, PASTE_LABEL } from '@/links/texts';
import { useConvert } from '@/links/useConvert';

/**
 * Pairs of icon and text, drawn in this order. The icon name also serves as the React key of its
 * step, so no two steps may share an icon.
 */
const STEPS: readonly (readonly [IconName, string])[] = [
  [
    'share-social-outline',
    'Trong app Shopee / TikTok / Lazada, mở sản phẩm › Chia sẻ › Sao chép liên kết',
  ],
  ['clipboard-outline', 'Quay lại đây, bấm “Dán” – link hoàn tiền tạo ngay kèm số tiền được hoàn'],
  [
    'bag-check-outline',
    'Bấm “Mua ngay” và đặt hàng như bình thường – tiền hoàn về ví khi đơn hoàn thành',
  ],
];

/** The second paste button and how to get a link. */
const Help = memo(function Help({ onPaste }: { onPaste: () => Promise<void> }) {
  // `onPaste` is the only prop, so while that function stays the same, typing in the link box
  // redraws the screen but not this block. The promise it returns is dropped with `void`, so
  // nothing here waits for the paste to end.
  return (
    <>
      <Button
        title="Dán link đã sao chép"
        icon={<Icon name="clipboard-outline" size={18} color="#fff" />}
        onPress={() => void onPaste()}
      />
      <Card style={styles.steps}>
        <Text style={styles.stepsTitle}>Cách lấy link</Text>
        {STEPS.map(([icon, text]) => (
          <View key={icon} style={styles.step}>
            <View style={styles.stepIcon}>
              <Icon name={icon} size={18} color={C.brand600} />
            </View>
            <Text style={styles.stepText}>{text}</Text>
          </View>
        ))}
      </Card>
      <PlatformPills size={20} />
    </>
  );
});

export default function ConvertScreen() {
  // Exactly as the opener handed them over: a copied link must reach the service byte for byte.
  const { u, blocked } = useExactParams();
  const router = useRouter();
  // The stack shows no header for this route, so the screen keeps clear of the system bars itself.
  // A top inset of 47 gives the red bar a padding of 57, and a bottom inset of 34 ends the
  // scrolled content with 58.
  const insets = useSafeAreaInsets();
  // The light status bar is mounted only while this screen has the focus. Pushing the login or
  // register screen leaves this one mounted underneath, and a light style still in force would
  // replace the dark one set at the root.
  const focused = useIsFocused();
  const inputRef = useRef<TextInput>(null);
  // The ref object is the same for the life of the screen, so the callback needs no dependencies
  // and the hook is given one unchanging function. With no input mounted it does nothing.
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  // `focusInput` lets the hook put the cursor in the box without knowing the input itself.
  const convert = useConvert({ u, blocked, focusInput });
  // These values are drawn independently of each other further down: the screen does not choose
  // one of them, so which of them can be set together is up to the hook.
  const { input, loading, message, signInPrompt, result, platform } = convert;
  // The hint is read whole on a narrow phone: it shrinks to fit while it shows.
  const hint = useFitSize(LINK_PLACEHOLDER, 15);

  // The stack draws no back arrow here, so this handler is the one behind the arrow in the bar.
  const back = () => {
    // Opened straight from an address (the web preview), there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // A message brings the help up whatever else is set, so that a failed link is followed by how to
  // get a good one. Without a message the help needs an idle screen: a spinner, a sign-in prompt
  // or a card each takes it away. So at the start it shows, during a load without a message it
  // does not, and with a message beside a sign-in prompt it does.
  const showHelp = !!message || (!result && !loading && !signInPrompt);

  // From top to bottom the body has fixed places for spinner, message, sign-in prompt, card, help
  // and the button for another link. The card is keyed by the result's id, so a new result mounts
  // a new card and inherits no state from the one before. The cross in the box and the last button
  // share `convert.clear`. Taps are passed on while the keyboard is open, so a button works at the
  // first press instead of only closing the keyboard. In the box the fitted hint size comes after
  // `styles.input` and so wins while the box is empty; typed text returns to 15.
  return (
    <View style={styles.screen}>
      {focused ? <StatusBar style="light" /> : null}

      <View role="banner" style={[styles.top, { paddingTop: insets.top + 10 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quay lại"
          onPress={back}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="chevron-back" size={26} color="#fff" />
        </Pressable>

        <View style={styles.box} testID="link-box">
          {platform ? (
            <PlatformBadge platform={platform} size={20} />
          ) : (
            <Icon name="link" size={20} color={C.ink40} testID="link-icon" />
          )}
          <TextInput
            ref={inputRef}
            value={input}
            onChangeText={convert.onChange}
            onSubmitEditing={() => convert.submit()}
            placeholder={LINK_PLACEHOLDER}
            placeholderTextColor={C.ink40}
            accessibilityLabel="Link sản phẩm"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            autoFocus={!u}
            selectTextOnFocus
            // Measured only while the hint shows: the clear button narrows the box as text arrives.
            onLayout={input === '' ? hint.onLayout : undefined}
            style={[styles.input, input === '' && { fontSize: hint.fontSize }]}
          />
          {input ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Xoá link"
              onPress={convert.clear}
              hitSlop={8}
            >
              <Icon name="close-circle" size={20} color={C.ink40} />
            </Pressable>
          ) : null}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PASTE_LABEL}
          onPress={() => void convert.paste()}
          hitSlop={8}
          style={styles.pasteTop}
        >
          <Text style={styles.pasteTopText}>Dán</Text>
        </Pressable>
      </View>

      <KeyboardAvoidingView
        role="main"
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={C.brand600} />
              <Text style={s.muted}>Đang tạo link hoàn tiền…</Text>
            </View>
          ) : null}

          {message ? <Notice text={message} /> : null}

          {signInPrompt ? (
            <View style={styles.prompt}>
              <Text style={styles.promptText}>
                Đăng nhập để tiền hoàn được ghi nhận vào ví của bạn. Link đã dán sẽ tự tạo sau khi
                đăng nhập.
              </Text>
              <View style={styles.promptActions}>
                <Button
                  title="Đăng nhập"
                  small
                  onPress={() => router.push('/login')}
                  style={styles.fill}
                />
                <Button
                  title="Tạo tài khoản"
                  kind="outline"
                  small
                  onPress={() => router.push('/register')}
                  style={styles.fill}
                />
              </View>
            </View>
          ) : null}

          {result ? <ResultCard key={result.id} record={result} /> : null}

          {/* Taken away, not hidden, while a card, a spinner or a message shows: a page that
              still held its texts ("Mua ngay" in a step, the marketplaces' names) would have
              them found a second time beside the card's own. */}
          {showHelp ? (
            <View style={styles.help}>
              <Help onPaste={convert.paste} />
            </View>
          ) : null}

          {result ? <Button title="Dán link khác" kind="outline" onPress={convert.clear} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  // Spaced tightly enough that on a 320-wide phone the hint reads whole at the smallest legible
  // size between the back arrow and "Dán".
  top: {
    backgroundColor: C.brand600,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingBottom: 12,
  },
  back: { padding: 2 },
  box: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#fff',
    borderRadius: R.md,
    paddingHorizontal: 10,
  },
  input: {
    flex: 1,
    // A web <input> will not shrink below its default width, which pushes the clear button out of
    // the box on narrow phones.
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: C.ink,
    paddingVertical: 0,
    // The white box already marks the field; the browser's focus ring would draw a second frame.
    // A solid outline of width 0: Chromium's default "auto" ring ignores the width.
    ...Platform.select({ web: { outlineStyle: 'solid' as const, outlineWidth: 0 } }),
  },
  pasteTop: { paddingHorizontal: 4, paddingVertical: 8 },
  pasteTopText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  body: { padding: 16, gap: 14 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  prompt: { backgroundColor: C.amberBg, borderRadius: R.lg, padding: 16, gap: 12 },
  promptText: { color: C.amber, fontSize: 14, lineHeight: 20 },
  promptActions: { flexDirection: 'row', gap: 10 },
  help: { gap: 14 },
  steps: { gap: 14 },
  stepsTitle: { fontSize: 16, fontWeight: '800', color: C.ink },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: C.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, color: C.ink70, fontSize: 14, lineHeight: 20 },
});
