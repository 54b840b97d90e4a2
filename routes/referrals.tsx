/*
 * Shows a user's referral link, the reward totals and the friends who joined through it. One
 * summary object feeds the whole page: load fetches it, useFocusLoad runs load, and the render
 * tests for an error first, then for a missing summary, and draws the page last. Copying and
 * sharing meet in one copied flag, because a share that was not shown falls back to the clipboard.
 */
import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rateText, shareMessage } from '@/account/accountTexts';
import { dayVN, groupVN, vnd } from '@/common/format';
import { Button, Card, Heading, Notice, s } from '@/common/kit';
import { ListSpinner } from '@/common/lists/ListStates';
import { C, R } from '@/common/theme';
import { errorText } from '@/common/errorText';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { loadReferrals, type ReferralSummary } from '@/account/referrals';
import { buttonPair, COPIED_REVERT_MS } from '@/links/ResultCard';
import { COPIED_TITLE } from '@/links/texts';
import { useCopied } from '@/links/useCopied';
import { Box } from '@/account/Box';
import { shareText } from '@/account/share';
import { breakAfterSlashes } from '@/account/breakAfterSlashes';

/**
 * iOS has no font family called monospace, so it gets a named font; the other platforms take the
 * default.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export default function ReferralsScreen() {
  // Null means that no answer has come yet, not that nobody was invited: a user without friends
  // still has a summary, with an empty friends list.
  const [summary, setSummary] = useState<ReferralSummary | null>(null);
  // Outranks the summary in the render. After a failed reload the old summary stays in state but
  // is hidden until a later load succeeds.
  const [error, setError] = useState<string | null>(null);
  const { copied, copy } = useCopied(COPIED_REVERT_MS);

  // Not numbered: loads come only from focus and pull, and each answer is a whole fresh summary.
  const load = useCallback(
    () =>
      loadReferrals().then(
        (next) => {
          setSummary(next);
          // Without this reset a successful retry would fetch the data and still show the notice,
          // since the error is tested first.
          setError(null);
        },
        (e: unknown) => setError(errorText(e)),
      ),
    [],
  );
  // The empty dependency list keeps load the same function on every render, so an effect that
  // depends on it is not set off again by the state load itself sets. Its rejection handler turns
  // a failure into the error text, so a failed load shows up in that state and not as a rejected
  // promise.
  const { retry, retrying } = useFocusLoad(load);

  // The failure stands alone, with the one way on that works without a pull gesture too.
  if (error) {
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Notice text={error} onRetry={retry} retrying={retrying} />
      </ScrollView>
    );
  }
  // Below this line summary is non-null, which share relies on too.
  if (!summary) return <ListSpinner />;

  const rate = rateText(summary.refRate);
  const share = () => {
    // Built once, so the share sheet and the fallback carry the same text. The copy button takes
    // the bare link instead. Both use summary.link as it came, not the string that
    // breakAfterSlashes prepares for display.
    const message = shareMessage(summary.link);
    // No share sheet, or one that failed: the message is copied, and the copy button says so.
    return shareText(message).then((shown) => (shown ? undefined : copy(message)));
  };
  // Index keys are enough for the friends, as their rows hold no state and the list is replaced as
  // a whole. The divider starts at the second row, so three friends get two lines. The pending
  // amount uses a ternary because with && a 0 would land as a bare number inside a View, which
  // React Native does not accept outside Text.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Card style={styles.gap}>
        <Heading>{`Mời bạn bè, nhận thêm ${rate}`}</Heading>
        <Text style={styles.paragraph}>
          {'Bạn nhận thêm '}
          <Text style={styles.bold}>{rate}</Text>
          {
            ' trên mỗi khoản tiền hoàn đã duyệt của bạn bè đăng ký qua link của bạn – trọn đời, bạn bè vẫn nhận đủ tiền hoàn. Tỷ lệ được chốt theo từng đơn tại thời điểm mua.'
          }
        </Text>
        <View style={styles.linkBox}>
          <Text selectable style={styles.link}>
            {breakAfterSlashes(summary.link)}
          </Text>
        </View>
        <View style={buttonPair.row}>
          <Button
            title={copied ? COPIED_TITLE : 'Sao chép link'}
            kind="outline"
            onPress={() => void copy(summary.link)}
            style={buttonPair.button}
          />
          <Button title="Chia sẻ" onPress={() => void share()} style={buttonPair.button} />
        </View>
      </Card>

      <View style={styles.boxes}>
        <Box
          label="Bạn bè đã mời"
          value={groupVN(summary.count)}
          color={C.brand700}
          bg={C.brand50}
        />
        <Box label="Thưởng đã nhận" value={vnd(summary.bonus)} color={C.violet} bg={C.violetBg} />
        <Box label="Chờ duyệt" value={vnd(summary.pendingBonus)} color={C.amber} bg={C.amberBg} />
      </View>

      <Text style={s.muted}>
        Thưởng đã nhận được cộng thẳng vào số dư khả dụng và rút cùng tiền hoàn.
      </Text>

      <Card style={styles.gap}>
        <Heading>Bạn bè đã tham gia</Heading>
        {summary.friends.length === 0 ? (
          <Text style={s.muted}>Chưa có ai. Gửi link cho bạn bè qua Zalo, Facebook nhé!</Text>
        ) : (
          summary.friends.map((friend, index) => (
            <View key={index} style={[styles.friend, index > 0 && styles.divider]}>
              <View style={styles.friendLeft}>
                <Text style={styles.friendName} numberOfLines={1}>
                  {friend.name}
                </Text>
                <Text style={s.muted}>{`Tham gia ${dayVN(friend.joinedAt)}`}</Text>
              </View>
              <View style={styles.friendRight}>
                <Text style={styles.approved}>{`+${vnd(friend.approved)}`}</Text>
                {friend.pending ? (
                  <Text style={styles.pending}>{`chờ ${vnd(friend.pending)}`}</Text>
                ) : null}
              </View>
            </View>
          ))
        )}
      </Card>
    </ScrollView>
  );
}

/**
 * friendLeft takes the width the amounts leave over, so a long name is cut to its one line and
 * does not push them out of the row.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 14, paddingBottom: 32 },
  gap: { gap: 12 },
  paragraph: { fontSize: 14, lineHeight: 21, color: C.ink70 },
  bold: { fontWeight: '800', color: C.ink },
  linkBox: { backgroundColor: C.brand50, borderRadius: R.sm, padding: 12 },
  link: { fontFamily: MONO, fontSize: 13, color: C.brand700 },
  boxes: { flexDirection: 'row', gap: 10 },
  friend: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  friendLeft: { flex: 1, gap: 2 },
  friendName: { fontSize: 14, fontWeight: '600', color: C.ink },
  friendRight: { alignItems: 'flex-end', gap: 2 },
  approved: { fontWeight: '800', color: C.violet },
  pending: { fontSize: 12, color: C.amber },
});
