/*
 * The home tab: a coloured panel with the paste button, the shopping platforms, and three steps
 * that explain how cashback works. The panel's lower part depends on the session, showing the
 * wallet to a signed-in user and the two sign-in buttons to others. Pasting is the same for both,
 * since the button stands outside that choice and the convert screen takes over from there. The
 * page loads nothing itself; it shows what the session already holds.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { vnd } from '@/common/format';
import { Icon } from '@/common/Icon';
import { Button, Heading, s } from '@/common/kit';
import { PlatformPills } from '@/common/PlatformPills';
import { C, R, shadow } from '@/common/theme';
import { useAuth } from '@/core/session';
import { usePasteRouting } from '@/links/usePasteRouting';

/**
 * Shown in this order. n is both the number in the badge and the React key, so it has to stay
 * unique. The second step names the header's paste button by its label, and the two texts have to
 * change together.
 */
const STEPS = [
  {
    n: '1',
    title: 'Sao chép link',
    text: 'Trong app Shopee / TikTok / Lazada: Chia sẻ › Sao chép liên kết',
  },
  {
    n: '2',
    title: 'Dán link vào app',
    text: 'Bấm “Dán” trên thanh đầu trang – link hoàn tiền tạo ngay, kèm số tiền được hoàn',
  },
  {
    n: '3',
    title: 'Mua như bình thường',
    text: 'Bấm “Mua ngay”, đặt hàng – tiền hoàn về ví khi đơn hoàn thành',
  },
] as const;

export default function Home() {
  // Null while there is no profile, so the wallet is read only inside the branch that has checked
  // it.
  const { me } = useAuth();
  const router = useRouter();
  // Runs the whole way from clipboard to convert screen. Found text goes along as u, a blocked
  // read as blocked=1, and an empty clipboard opens the screen without parameters. The guard
  // against a second tap is a ref of this one hook call, so it covers this button and no other
  // place that uses the hook.
  const paste = usePasteRouting();

  // The wallet panel is one button around both amounts, so a tap on either opens the account tab.
  // The highlighted words are a Text inside the headline: they wrap with the sentence and take
  // over its size and weight, which is why their style sets only a colour.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <Heading level={1} style={styles.headline}>
          Mua sắm online, <Text style={styles.highlight}>nhận lại tiền</Text> mỗi đơn
        </Heading>
        <Text style={styles.sub}>
          Dán link sản phẩm trước khi mua – hoàn tiền trên Shopee, ShopeeFood, TikTok Shop và
          Lazada.
        </Text>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dán link lấy hoàn tiền"
          onPress={paste}
          style={({ pressed }) => [styles.pasteButton, pressed && styles.pressed]}
        >
          <Icon name="clipboard-outline" size={20} color={C.brand700} />
          <Text style={styles.pasteText}>Dán link lấy hoàn tiền</Text>
        </Pressable>

        {me ? (
          <Pressable
            // Named by its texts, in the order they show.
            accessibilityRole="button"
            onPress={() => router.push('/account')}
            style={({ pressed }) => [styles.wallet, pressed && styles.pressed]}
          >
            <View>
              <Text style={styles.walletLabel}>Ví khả dụng</Text>
              <Text style={styles.walletAmount}>{vnd(me.wallet.available)}</Text>
            </View>
            <View style={styles.walletRight}>
              <Text style={styles.walletLabel}>Chờ duyệt</Text>
              <Text style={styles.walletAmount}>{vnd(me.wallet.pending)}</Text>
            </View>
          </Pressable>
        ) : (
          <View style={styles.signIn}>
            <Button
              kind="light"
              small
              title="Đăng nhập"
              onPress={() => router.push('/login')}
              style={styles.half}
            />
            <Button
              kind="light"
              small
              title="Tạo tài khoản"
              onPress={() => router.push('/register')}
              style={styles.half}
            />
          </View>
        )}
      </View>

      <PlatformPills size={22} />

      <Heading>Cách nhận hoàn tiền</Heading>
      {STEPS.map((step) => (
        <View key={step.n} style={styles.step}>
          <View style={styles.stepBadge}>
            <Text style={styles.stepNumber}>{step.n}</Text>
          </View>
          <View style={styles.stepBody}>
            <Text style={styles.stepTitle}>{step.title}</Text>
            <Text style={s.muted}>{step.text}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * In the sign-in row, half gives both buttons an equal share of the width whatever their titles.
 * In a step, the badge keeps its fixed 30 and stepBody takes the rest, so that long texts wrap
 * beside the badge and do not run past the card. The badge is round because its radius is half its
 * side; a new size needs both numbers changed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, gap: 14, paddingBottom: 32 },

  hero: { backgroundColor: C.brand700, borderRadius: R.xl, padding: 20, gap: 14 },
  headline: { color: '#fff', fontSize: 24, fontWeight: '800', lineHeight: 31 },
  highlight: { color: '#fde68a' },
  sub: { color: 'rgba(255,255,255,0.85)', fontSize: 14, lineHeight: 20 },
  pasteButton: {
    height: 50,
    borderRadius: R.md,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  // The first screen's text sizes and weights are few and shared: each one the page lays out for
  // the first time costs the first frame a font lookup. The paste button, the step numbers and the
  // step titles share one.
  pasteText: { color: C.brand700, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },

  wallet: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: R.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  walletRight: { alignItems: 'flex-end' },
  walletLabel: { color: 'rgba(255,255,255,0.95)', fontSize: 12 },
  walletAmount: { color: '#fff', fontSize: 18, fontWeight: '800', marginTop: 2 },

  signIn: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },

  step: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: C.card,
    borderRadius: R.lg,
    padding: 14,
    ...shadow(0.05),
  },
  stepBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.brand600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: '#fff', fontWeight: '700', fontSize: 15 },
  stepBody: { flex: 1, gap: 3 },
  stepTitle: { fontWeight: '700', color: C.ink, fontSize: 15 },
});
