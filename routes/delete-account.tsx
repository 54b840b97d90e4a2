/*
 * Takes a password and a typed confirmation word, deletes the account, signs out and replaces the
 * screen with the root route. One check of the word, made on each render, drives the button's
 * disabled state, its description and the guard in the submit handler. useSubmit supplies the busy
 * flag and the message shown beneath the fields. The order matters: the session is dropped only
 * once the deletion has succeeded, and navigation comes last.
 */
import { useRouter } from 'expo-router';
import { useId, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { FormColumn } from '@/common/forms/FormColumn';
import { FormNotice } from '@/common/forms/FormNotice';
import { vnd } from '@/common/format';
import { Button, Field, s } from '@/common/kit';
import { C, R } from '@/common/theme';
import { useSubmit } from '@/common/forms/useSubmit';
import { deleteAccount, WEB_DELETE_ADDRESS } from '@/account/deleteAccount';
import { useAuth } from '@/core/session';

const FAILED_MSG = 'Không xoá được tài khoản.';
const CONFIRM_LABEL = 'Gõ XOA để xác nhận';

/** The confirmation word counts whatever its case and surrounding spaces. */
function confirmationAccepted(text: string): boolean {
  // " xoa " becomes "XOA" and passes; "XOÁ" and "XO A" do not, since accents and inner spaces are
  // kept.
  return text.trim().toUpperCase() === 'XOA';
}

export default function DeleteAccountScreen() {
  const { me, logout } = useAuth();
  const router = useRouter();
  const form = useSubmit(FAILED_MSG);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const accepted = confirmationAccepted(confirm);
  const confirmRef = useRef<TextInput>(null);
  // The button stays off until the word is typed, and says so to whoever reaches it.
  const wordId = useId();

  const wallet = me?.wallet;
  // Money not yet available counts as well: 50,000 available, 20,000 pending and 5,000
  // referralPending give 75,000. Without a wallet the sum is 0, and the warning then leaves out
  // the sentence with the amount.
  const atStake = wallet ? wallet.available + wallet.pending + wallet.referralPending : 0;

  const remove = () => {
    // The return key on the confirmation field calls this handler directly, past the disabled
    // button, so the word has to be checked here too.
    if (!accepted) return;
    // The null means nothing is refused up front: an empty password is let through, as the
    // placeholder tells Google users to leave it blank. If deleteAccount rejects, both later steps
    // are skipped, so the shopper stays signed in and on this screen.
    form.submit(
      null,
      () =>
        deleteAccount(password, confirm)
          // The account is gone already; the way back to the first tab must not wait on this.
          .then(() => logout().catch(() => undefined))
          .then(() => router.replace('/')),
      { keepBusy: true },
    );
  };

  return (
    <FormColumn>
      <View style={styles.warning}>
        <Text style={styles.warningTitle}>Xoá tài khoản vĩnh viễn</Text>
        <Text style={styles.warningLine}>
          • Thông tin cá nhân, tài khoản ngân hàng, link đã tạo và lịch sử rút tiền bị xoá, không
          khôi phục được.
        </Text>
        <Text style={styles.warningLine}>
          {'• Số dư chưa rút và tiền hoàn đang chờ duyệt sẽ mất.'}
          {atStake > 0 ? ` Bạn đang có ${vnd(atStake)} – hãy rút tiền trước.` : ''}
        </Text>
        <Text style={styles.warningLine}>
          • Đơn hàng được giữ ở dạng không gắn tên bạn để đối soát với sàn.
        </Text>
      </View>
      <Field
        label="Mật khẩu"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        placeholder="Bỏ trống nếu bạn đăng nhập bằng Google"
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <Field
        ref={confirmRef}
        labelID={wordId}
        returnKeyType="go"
        onSubmitEditing={remove}
        label={CONFIRM_LABEL}
        value={confirm}
        onChangeText={setConfirm}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="XOA"
      />
      <FormNotice message={form.message} held={form.held} />
      <Button
        kind="danger"
        title="Xoá vĩnh viễn"
        onPress={remove}
        loading={form.busy}
        disabled={!accepted}
        description={accepted ? null : { text: CONFIRM_LABEL, id: wordId }}
      />
      <Text style={[s.muted, styles.web]}>{`Hoặc xoá trên web: ${WEB_DELETE_ADDRESS}`}</Text>
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  warning: { backgroundColor: C.roseBg, borderRadius: R.lg, padding: 16, gap: 8 },
  warningTitle: { color: C.rose, fontWeight: '700', fontSize: 16 },
  warningLine: { color: C.ink70, fontSize: 14, lineHeight: 20 },
  web: { textAlign: 'center' },
});
