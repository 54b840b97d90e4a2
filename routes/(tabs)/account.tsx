/*
 * Draws the account tab from the session's profile `me`: an invitation to sign in while it is
 * null, otherwise the greeting, the balance, the wallet tiles and a menu that leads to other
 * routes. The screen keeps no copy of the profile. `refresh` is handed to the focus and pull
 * loader, and what it changes in the session comes back through `useAuth` as a new render. Logging
 * out goes through a question first, and the same null `me` that ends the signed-in view also
 * dismisses that question.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  bankHint,
  earnedSub,
  notificationsHint,
  rateText,
  referralSub,
  withdrawnSub,
} from '@/account/accountTexts';
import { vnd } from '@/common/format';
import { Button, Empty, Heading, s } from '@/common/kit';
import { C, R, shadow } from '@/common/theme';
import { useConfirm } from '@/common/useConfirm';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { useAuth } from '@/core/session';
import { useUnread } from '@/core/unread';
import { Row } from '@/account/Row';
import { Stat } from '@/account/Stat';

/**
 * `me` can turn null, or be filled in, while this screen stays mounted, so the hooks stand above
 * the early return: React needs the same hooks in the same order on each render. A new hook
 * belongs up there too, not beside the code that uses its result.
 */
export default function AccountScreen() {
  const { me, refresh, logout } = useAuth();
  const router = useRouter();
  // Called signed out as well, with false, since a hook can't be skipped. The one number feeds
  // both the hint and the badge of the notifications row, so the two agree.
  const unread = useUnread(!!me);
  // Signed out too: a token kept through a start without network signs back in from here.
  const { refreshing, onRefresh } = useFocusLoad(refresh);
  const confirm = useConfirm();
  // Taken out of `confirm` so that the effect below can depend on this function alone: a new
  // `confirm` object holding the same `dismiss` does not run it again.
  const { dismiss } = confirm;
  // A sign-in that ended meanwhile (an expired token) leaves no question about it behind.
  useEffect(() => {
    // Runs after the first render too, so a screen that mounts signed out also calls `dismiss`,
    // with no question asked yet.
    if (!me) dismiss();
  }, [me, dismiss]);

  // This branch has no refresh control, so there is no pull while signed out, and it leaves out
  // `confirm.dialog`: a question still open would have nowhere to be drawn.
  if (!me) {
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Empty
          title="Bạn chưa đăng nhập"
          text="Đăng nhập để tạo link hoàn tiền, theo dõi đơn hàng và rút tiền về ngân hàng."
          action={
            <View style={styles.signedOutButtons}>
              <Button title="Đăng nhập" onPress={() => router.push('/login')} />
              <Button
                title="Tạo tài khoản miễn phí"
                kind="outline"
                onPress={() => router.push('/register')}
              />
            </View>
          }
        />
      </ScrollView>
    );
  }

  // Past the guard `me` is not null, and the three parts come from one profile, so the figures
  // belong together. The tiles overlap and must not be summed: with `pending` 30000 and
  // `referralPending` 5000 the first shows 35000, while the same 5000 also goes into the text
  // under the referral tile.
  const { user, wallet, app } = me;
  // Only opens the question; `logout` runs from `onConfirm` alone, so cancelling leaves the
  // session as it was. Nothing navigates afterwards: once `me` is null this same route draws its
  // signed-out branch.
  const askLogout = () =>
    confirm.ask({
      title: 'Đăng xuất?',
      message: 'Bạn có thể đăng nhập lại bất cứ lúc nào.',
      cancel: 'Huỷ',
      confirm: 'Đăng xuất',
      // Not awaited: the screen follows the session when it drops the profile.
      onConfirm: () => void logout(),
    });

  // The fragment keeps the dialog beside the scroll view, not inside it, where it would scroll
  // with the page and count as one more child spaced by the page's gap. When a menu row is added
  // at the end, `last` has to move to it.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <View style={styles.greeting}>
          <View style={styles.greetingText}>
            <Text style={s.muted}>Xin chào,</Text>
            {/* A tab has no stack title above it: the greeting is the page's headline. */}
            <Heading level={1} style={s.h2} numberOfLines={1}>
              {user.name}
            </Heading>
          </View>
          <View style={styles.code}>
            <Text style={styles.codeText}>
              {'Mã: '}
              <Text style={styles.bold}>{user.code}</Text>
            </Text>
          </View>
        </View>

        <View style={styles.balance}>
          <Text style={styles.balanceLabel}>Số dư khả dụng</Text>
          <Text style={styles.balanceValue}>{vnd(wallet.available)}</Text>
          <Button
            title="Rút tiền"
            kind="light"
            small
            onPress={() => router.push('/withdraw')}
            style={styles.withdraw}
          />
        </View>

        <View style={styles.tiles}>
          <Stat
            label="Chờ duyệt"
            value={vnd(wallet.pending + wallet.referralPending)}
            color={C.amber}
            sub="Duyệt khi đơn hoàn thành"
          />
          <Stat
            label="Hoa hồng giới thiệu"
            value={vnd(wallet.referralBonus)}
            color={C.violet}
            sub={referralSub(wallet.referralCount, wallet.referralPending)}
            onPress={() => router.push('/referrals')}
          />
          <Stat
            label="Đã rút"
            value={vnd(wallet.withdrawnPaid)}
            color={C.green}
            sub={withdrawnSub(wallet.withdrawProcessing)}
            onPress={() => router.push('/withdraw')}
          />
          <Stat
            label="Tổng đã nhận"
            value={vnd(wallet.totalEarned)}
            color={C.ink}
            sub={earnedSub(wallet.cashbackApproved)}
          />
        </View>

        <View style={styles.menu}>
          <Row
            icon="notifications-outline"
            label="Thông báo"
            hint={notificationsHint(unread)}
            badge={unread}
            onPress={() => router.push('/notifications')}
          />
          <Row
            icon="link-outline"
            label="Link đã tạo & lưu mua sau"
            onPress={() => router.push('/links')}
          />
          <Row
            icon="gift-outline"
            label={`Mời bạn bè – nhận thêm ${rateText(app.refRate)}`}
            onPress={() => router.push('/referrals')}
          />
          <Row
            icon="card-outline"
            label="Tài khoản ngân hàng nhận tiền"
            hint={bankHint(user.bankName, user.bankAccount)}
            onPress={() => router.push('/bank')}
          />
          <Row
            icon="cash-outline"
            label="Rút tiền & lịch sử"
            onPress={() => router.push('/withdraw')}
            last
          />
        </View>

        <Text style={[s.muted, styles.email]}>{user.email}</Text>
        <Button title="Đăng xuất" kind="danger" onPress={askLogout} />
        {user.role !== 'ADMIN' ? (
          <Button
            title="Xoá tài khoản"
            kind="ghost"
            small
            onPress={() => router.push('/delete-account')}
          />
        ) : null}
      </ScrollView>
      {confirm.dialog}
    </>
  );
}

/**
 * Both branches share `page`, whose gap of 14 spaces the blocks, so they need no outer margins of
 * their own. `greetingText` takes the width the code box leaves, which is what cuts a long name to
 * its one line instead of pushing the code off the row. In the balance card `withdraw` adds its
 * margin of 6 to the card's gap of 6, so the button sits 12 below the amount. `overflow` on `menu`
 * clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 14, paddingBottom: 32 },
  signedOutButtons: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greetingText: { flex: 1 },
  code: {
    backgroundColor: C.white,
    borderRadius: R.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
    ...shadow(0.04),
  },
  codeText: { fontSize: 13, color: C.ink70 },
  bold: { fontWeight: '800', color: C.ink },
  balance: { backgroundColor: C.brand700, borderRadius: R.lg, padding: 18, gap: 6 },
  balanceLabel: { color: C.white, opacity: 0.85, fontSize: 13 },
  balanceValue: { color: C.white, fontSize: 30, fontWeight: '800' },
  withdraw: { alignSelf: 'flex-start', marginTop: 6 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  menu: { backgroundColor: C.white, borderRadius: R.lg, overflow: 'hidden', ...shadow(0.05) },
  email: { textAlign: 'center' },
});
