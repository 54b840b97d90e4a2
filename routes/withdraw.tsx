/*
 * Lets a signed-in user request a payout of the available balance and see earlier requests. The
 * balance, the minimum and the bank details come from me, the requests from a list loaded on
 * focus. Together they decide what is offered: incomplete bank details replace the form with a way
 * to the bank page, while a pending request or too small a balance turns the button off. After a
 * successful request both sources are loaded again, since each holds part of that decision.
 */
import { useRouter } from 'expo-router';
import { useCallback, useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { allDigits, amountOf } from '@/wallet/amount';
import { FormColumn } from '@/common/forms/FormColumn';
import { FormNotice } from '@/common/forms/FormNotice';
import { vnd } from '@/common/format';
import { Button, Card, Heading, Notice, s } from '@/common/kit';
import { ListNotice, ListStates } from '@/common/lists/ListStates';
import { C, R } from '@/common/theme';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { usePagedList, onePage } from '@/common/lists/usePagedList';
import { useSubmit } from '@/common/forms/useSubmit';
import { useAuth } from '@/core/session';
import { listWithdrawals, requestWithdrawal, type Withdrawal } from '@/wallet/withdrawals';
import { AmountField } from '@/wallet/AmountField';
import { WithdrawalRow } from '@/wallet/WithdrawalRow';

/**
 * Serves as a marker as well as a text: noAmount compares the form's message with it to know that
 * the refusal concerns the amount field.
 */
const NO_AMOUNT_MSG = 'Nhập số tiền muốn rút';
const PENDING_MSG = 'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.';
const SENT_MSG = (amount: number) =>
  `Đã gửi yêu cầu rút ${vnd(amount)}. Tiền sẽ được chuyển trong 1–3 ngày làm việc.`;
const FAILED_MSG = 'Không gửi được yêu cầu rút tiền.';
const minimumText = (minWithdraw: number) => `Cần tối thiểu ${vnd(minWithdraw)} để rút.`;

/**
 * The prefix keeps real ids apart from the missing one: id 12 gives "=12", null gives "#". Rows
 * without an id all share "#", so the rows are rendered with history.listKeys and not with this
 * key.
 */
const historyKey = (w: Withdrawal) => (w.id === null ? '#' : `=${w.id}`);

/**
 * All hooks stand above the return for a missing user. React needs the same hooks in the same
 * order on each render, and me can turn null while the screen is mounted.
 */
export default function WithdrawScreen() {
  const { me, refresh } = useAuth();
  const router = useRouter();
  const form = useSubmit(FAILED_MSG);
  const [digits, setDigits] = useState('');
  const messageId = useId();
  // Two ids for two links: messageId ties the amount field to the form's message, reasonId ties
  // the switched-off button to the text that explains it.
  const reasonId = useId();
  // The focus load and the one after a request can overlap; only the later answer may say
  // whether a request is still pending. A failed load says so in the history card, over the rows
  // it keeps: an empty history would be a failure told as "no requests".
  const history = usePagedList<Withdrawal>({
    fetch: () => listWithdrawals().then(onePage),
    keyOf: historyKey,
  });
  const { reload } = history;
  // Depends on reload alone and not on the history object, so a change in the list does not by
  // itself hand useFocusLoad a new function.
  const loadHistory = useCallback(() => reload(), [reload]);
  useFocusLoad(loadHistory);

  // Nobody signed in: the frame shows the way in over this page (SignedInOnly).
  if (!me) return null;

  const { available, withdrawnPaid, withdrawProcessing } = me.wallet;
  const { minWithdraw } = me.app;
  const { bankName, bankAccount, bankHolder } = me.user;
  // One empty field out of the three is enough to hide the form.
  const bankComplete = bankName !== '' && bankAccount !== '' && bankHolder !== '';
  // Until a history came, none counts as pending: the service still decides on each request.
  const pending = history.items.some((w) => w.status === 'PENDING');
  // Compares the balance, not the typed amount. Equality passes: with a minimum of 50,000, a
  // balance of 50,000 may ask and 49,999 may not.
  const belowMinimum = available < minWithdraw;

  const submit = () => {
    // Read once before the request, so the amount sent and the amount confirmed are the same even
    // though the field is cleared in between.
    const amount = amountOf(digits);
    form.submit(amount === 0 ? NO_AMOUNT_MSG : null, () =>
      requestWithdrawal(amount).then(() => {
        // Runs only after the request succeeded; a failed one leaves the typed digits in place for
        // another try.
        setDigits('');
        form.confirm(SENT_MSG(amount));
        // Returned so that the promise handed to form.submit stays open until the balance and the
        // history are both back. The confirmation is set before that and does not wait for them.
        // The last then drops the pair of results.
        return Promise.all([refresh(), loadHistory()]).then(() => undefined);
      }),
    );
  };

  // Why the button is off, met by whoever reaches it; and the field the refusal is about.
  const offReason = pending
    ? { text: PENDING_MSG, id: reasonId }
    : belowMinimum
      ? { text: minimumText(minWithdraw), id: reasonId }
      : null;
  // Other messages, such as the confirmation, give null here, so they do not mark the field as
  // invalid.
  const noAmount =
    form.message?.text === NO_AMOUNT_MSG ? { text: NO_AMOUNT_MSG, id: messageId } : null;

  const fillAll = () => {
    // A null from allDigits leaves the field as it was. Filling in the amount sends nothing; the
    // user still has to submit.
    const all = allDigits(available);
    if (all !== null) setDigits(all);
  };

  // reasonId may sit on one element only. When a request is pending and the balance is also too
  // low, both texts appear but the pending notice takes the id, matching the order in offReason.
  // The placeholder shows the larger of minimum and balance: a minimum of 50,000 with a balance of
  // 20,000 gives 50,000. The history rows pair items[i] with listKeys[i], so neither array may be
  // filtered or sorted alone.
  return (
    <FormColumn>
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>Số dư khả dụng</Text>
        <Text style={styles.balanceAmount}>{vnd(available)}</Text>
        <Text style={styles.balanceLine}>
          {`Đã rút ${vnd(withdrawnPaid)}`}
          {withdrawProcessing ? ` · đang xử lý ${vnd(withdrawProcessing)}` : ''}
        </Text>
      </View>

      <Card style={styles.card}>
        <Heading>Yêu cầu rút tiền</Heading>
        {!bankComplete ? (
          <>
            <Text style={styles.text}>
              Bạn cần cập nhật tài khoản ngân hàng trước khi rút tiền.
            </Text>
            <Button title="Cập nhật tài khoản ngân hàng" onPress={() => router.push('/bank')} />
          </>
        ) : (
          <>
            <Text style={styles.text}>
              {'Về: '}
              <Text style={styles.bold}>{bankName}</Text>
              {` · ${bankAccount} · ${bankHolder}`}
            </Text>
            <AmountField
              label={`Số tiền (tối thiểu ${vnd(minWithdraw)})`}
              placeholder={vnd(Math.max(minWithdraw, available))}
              digits={digits}
              onDigits={setDigits}
              // The return key asks as the button does, and not while the button is off.
              onSubmit={() => {
                if (!offReason) submit();
              }}
              invalid={noAmount}
            />
            <View style={s.row}>
              <Button kind="ghost" small title="Rút hết" onPress={fillAll} style={styles.half} />
              <Button
                kind="ghost"
                small
                title="Đổi tài khoản"
                onPress={() => router.push('/bank')}
                style={styles.half}
              />
            </View>
            {pending ? <Notice tone="amber" text={PENDING_MSG} nativeID={reasonId} /> : null}
            <FormNotice message={form.message} held={form.held} nativeID={messageId} />
            <Button
              title="Gửi yêu cầu rút tiền"
              onPress={submit}
              loading={form.busy}
              disabled={pending || belowMinimum}
              description={offReason}
            />
            {belowMinimum ? (
              <Text style={s.muted} nativeID={pending ? undefined : reasonId}>
                {minimumText(minWithdraw)}
              </Text>
            ) : null}
          </>
        )}
      </Card>

      <Card style={styles.card}>
        <Heading>Lịch sử rút tiền</Heading>
        <ListNotice list={history} />
        {history.items.length > 0 ? (
          <View>
            {history.items.map((item, i) => (
              <WithdrawalRow key={history.listKeys[i]} item={item} first={i === 0} />
            ))}
          </View>
        ) : (
          <ListStates list={history} empty={<Text style={s.muted}>Chưa có yêu cầu nào.</Text>} />
        )}
      </Card>
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  balance: { backgroundColor: C.brand700, borderRadius: R.xl, padding: 20, gap: 4 },
  balanceLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  balanceAmount: { color: C.white, fontSize: 32, fontWeight: '800' },
  balanceLine: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  card: { gap: 12 },
  text: { color: C.ink70, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '700', color: C.ink },
  half: { flex: 1 },
});
