import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useId, useRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { FormColumn } from '@/common/forms/FormColumn';
import { FormNotice } from '@/common/forms/FormNotice';
import { Button, Field, s } from '@/common/kit';
import { useCaret } from '@/common/forms/useCaret';
import { useShown } from '@/common/useShown';
import { useSubmit } from '@/common/forms/useSubmit';
import { saveProfile, type ProfileDetails } from '@/wallet/saveProfile';
import { useAuth } from '@/core/session';

const MISSING_BANK_MSG = 'Nhập đủ ngân hàng, số tài khoản và tên chủ tài khoản';
const SAVED_MSG = 'Đã lưu tài khoản nhận tiền';
const FAILED_MSG = 'Không lưu được tài khoản nhận tiền.';
/**
 * The confirmation stays up this long before the screen closes.
 */
const BACK_DELAY_MS = 700;

export default function BankScreen() {
  const { me, refresh } = useAuth();
  const router = useRouter();
  const form = useSubmit(FAILED_MSG);
  // Filled once: a profile reloaded meanwhile must not overwrite what the shopper typed.
  const [details, setDetails] = useState<ProfileDetails>(() => ({
    name: me?.user.name ?? '',
    phone: me?.user.phone ?? '',
    bankName: me?.user.bankName ?? '',
    bankAccount: me?.user.bankAccount ?? '',
    bankHolder: me?.user.bankHolder ?? '',
  }));
  const set = (key: keyof ProfileDetails) => (text: string) =>
    setDetails((d) => ({ ...d, [key]: text }));

  // Upper case only: the letters keep their diacritics. A letter typed mid-word keeps the caret
  // beside it in the preview too.
  const holderCaret = useCaret();
  const setHolder = (typed: string) => {
    const upper = typed.toUpperCase();
    const at = holderCaret.takeWebCaret();
    if (at !== null && upper !== typed) holderCaret.place(at + upper.length - typed.length);
    set('bankHolder')(upper);
  };

  // One way back, however often the shopper saves in the meantime, and none once the form is no
  // longer shown (left during the save, or before the 700 ms are over): going back then would
  // close whatever screen the shopper has moved on to.
  const isShown = useShown();
  const isFocused = useIsFocused();
  const focused = useRef(isFocused);
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);
  const stillHere = () => isShown() && focused.current;
  const back = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (back.current) clearTimeout(back.current);
    },
    [],
  );
  const goBackSoon = () => {
    if (back.current || !stillHere()) return;
    back.current = setTimeout(() => {
      if (!stillHere()) return;
      if (router.canGoBack()) router.back();
      else router.replace('/');
    }, BACK_DELAY_MS);
  };

  // The return key walks the fields in order; on the last one it saves.
  const phoneRef = useRef<TextInput>(null);
  const bankNameRef = useRef<TextInput>(null);
  const accountRef = useRef<TextInput>(null);
  const holderRef = useRef<TextInput>(null);
  // While the message is the refusal of missing details, each empty one says so.
  const messageId = useId();
  const missingShown = form.message?.text === MISSING_BANK_MSG;
  const missing = (key: 'bankName' | 'bankAccount' | 'bankHolder') =>
    missingShown && details[key].trim() === '' ? { text: MISSING_BANK_MSG, id: messageId } : null;

  const save = () => {
    const missing =
      details.bankName.trim() === '' ||
      details.bankAccount.trim() === '' ||
      details.bankHolder.trim() === '';
    form.submit(missing ? MISSING_BANK_MSG : null, () =>
      saveProfile(details)
        .then(refresh)
        .then(() => {
          form.confirm(SAVED_MSG);
          goBackSoon();
        }),
    );
  };

  return (
    <FormColumn>
      <Text style={s.muted}>
        Tiền rút sẽ chuyển về tài khoản này. Tên chủ tài khoản phải trùng với tên trên ngân hàng
        (viết hoa, không dấu).
      </Text>
      <Field
        label="Họ tên"
        value={details.name}
        onChangeText={set('name')}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        onSubmitEditing={() => phoneRef.current?.focus()}
      />
      <Field
        ref={phoneRef}
        returnKeyType="next"
        onSubmitEditing={() => bankNameRef.current?.focus()}
        label="Số điện thoại"
        value={details.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <Field
        ref={bankNameRef}
        returnKeyType="next"
        onSubmitEditing={() => accountRef.current?.focus()}
        invalid={missing('bankName')}
        label="Ngân hàng"
        value={details.bankName}
        onChangeText={set('bankName')}
        placeholder="VD: Vietcombank, MB Bank, Techcombank…"
      />
      <Field
        ref={accountRef}
        returnKeyType="next"
        onSubmitEditing={() => holderRef.current?.focus()}
        invalid={missing('bankAccount')}
        label="Số tài khoản"
        value={details.bankAccount}
        onChangeText={set('bankAccount')}
        keyboardType="number-pad"
      />
      <Field
        ref={holderRef}
        returnKeyType="go"
        onSubmitEditing={save}
        invalid={missing('bankHolder')}
        label="Tên chủ tài khoản"
        value={details.bankHolder}
        selection={holderCaret.selection}
        onChange={holderCaret.onChange}
        onChangeText={setHolder}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="NGUYEN VAN A"
      />
      <FormNotice message={form.message} held={form.held} nativeID={messageId} />
      <Button title="Lưu" onPress={save} loading={form.busy} />
    </FormColumn>
  );
}
