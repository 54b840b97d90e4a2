import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FitText } from '@/common/fit';
import { groupVN, short, vnd } from '@/common/format';
import { Icon } from '@/common/Icon';
import { spacePresses } from '@/common/kit';
import { C, R, shadow } from '@/common/theme';
import { useAuth } from '@/core/session';
import { useUnreadCount, useUnreadPoll } from '@/core/unread';
import { LINK_PLACEHOLDER, PASTE_LABEL } from '@/links/texts';
import { usePasteRouting } from '@/links/usePasteRouting';

/** The wallet button's text: compact from 1000 đ on, so that it fits under the icon. */
export function walletText(available: number): string {
  return available >= 1000 ? short(available) : vnd(available);
}

/** A count in running text, grouped like every other: "Thông báo, 1.234 chưa đọc". */
export function bellLabel(unread: number): string {
  return unread ? `Thông báo, ${groupVN(unread)} chưa đọc` : 'Thông báo';
}

export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

// The search area leads to the convert screen, where the link is typed. In the preview it is the
// page's search, as it is drawn; TalkBack reads a "search" role as an edit box, which a
// double tap would not let the shopper type into, so on Android it is the button it is.
const SEARCH_ROLE = Platform.OS === 'web' ? 'search' : 'button';

// Made once: the bell redraws on every change of the count, its glyph never needs to.
const BELL_ICON = <Icon name="notifications-outline" size={24} color="#fff" />;

/** The bell and its badge: the one part of the header that redraws when the unread count changes. */
function Bell({ onPress }: { onPress: () => void }) {
  const unread = useUnreadCount();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
    >
      {BELL_ICON}
      {unread > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badgeText(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The header of every tab: the way into the convert screen, the bell and the wallet. */
export function AppHeader() {
  const { me } = useAuth();
  const signedIn = !!me;
  // This header's own poll; the count itself is read by the bell alone.
  useUnreadPoll(signedIn);
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const paste = usePasteRouting();
  const openConvert = () => router.push('/convert');

  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      {/* Only the shown tab's header may change the status bar; the root sets it dark again. */}
      {focused ? <StatusBar style="light" /> : null}

      {/* The search area and "Dán" are siblings, so that a press on "Dán" can never also open
          the empty convert screen (nested pressables differ between Android and the web). */}
      <View style={styles.search}>
        <Pressable
          accessibilityRole={SEARCH_ROLE}
          accessibilityLabel="Dán link sản phẩm để lấy link hoàn tiền"
          onPress={openConvert}
          {...spacePresses(openConvert)}
          style={styles.searchArea}
        >
          <Icon name="link" size={18} color={C.brand600} />
          <FitText size={13} lines={2} style={styles.placeholder} boxStyle={styles.fill}>
            {LINK_PLACEHOLDER}
          </FitText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PASTE_LABEL}
          onPress={paste}
          style={({ pressed }) => [
            styles.paste,
            { backgroundColor: pressed ? C.brand700 : C.brand600 },
          ]}
        >
          <Icon name="clipboard-outline" size={14} color="#fff" />
          <Text style={styles.pasteText}>Dán</Text>
        </Pressable>
      </View>

      {signedIn ? <Bell onPress={() => router.push('/notifications')} /> : null}

      {me ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ví hoàn tiền"
          onPress={() => router.push('/account')}
          hitSlop={6}
          style={styles.walletButton}
        >
          <Icon name="wallet-outline" size={22} color="#fff" />
          <Text numberOfLines={1} style={styles.walletText}>
            {walletText(me.wallet.available)}
          </Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Đăng nhập"
          onPress={() => router.push('/login')}
          hitSlop={6}
          style={styles.walletButton}
        >
          <Icon name="person-circle-outline" size={22} color="#fff" />
          <Text numberOfLines={1} style={styles.walletText}>
            Đăng nhập
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Spaced tightly enough that on a 320-wide phone, beside the bell and the wallet, the hint
  // still reads whole in two lines at the smallest legible size.
  bar: {
    backgroundColor: C.brand600,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  search: {
    flex: 1,
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: R.md,
    paddingLeft: 10,
    paddingRight: 4,
    ...shadow(0.05),
  },
  searchArea: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 6 },
  placeholder: { color: C.ink55 },
  fill: { flex: 1 },
  paste: {
    height: 34,
    borderRadius: R.sm,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  pasteText: { color: '#fff', fontWeight: '700', fontSize: 13 },
  iconButton: { width: 36, height: 42, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: C.rose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '800' },
  walletButton: { minWidth: 48, maxWidth: 72, alignItems: 'center', justifyContent: 'center' },
  walletText: { color: '#fff', fontSize: 11, fontWeight: '700', marginTop: 2 },
});
