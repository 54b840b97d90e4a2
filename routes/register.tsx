import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { FormColumn } from '@/common/forms/FormColumn';
import { FormNotice } from '@/common/forms/FormNotice';
import { Button, Field, Heading, s } from '@/common/kit';
import { C } from '@/common/theme';
import { API_URL } from '@/core/api';
import { useAuth, type RegisterBody } from '@/core/session';
import { ExternalLink } from '@/signin/ExternalLink';
import { EmailField, useSignInAttempt } from '@/signin/SignInForm';
import { SocialLogin } from '@/shell/SocialLogin';

const CONSENT_MSG = 'Vui lòng đồng ý Điều khoản sử dụng và Chính sách bảo mật';
const CONSENT_LABEL = 'Tôi đồng ý Điều khoản sử dụng và Chính sách bảo mật';

type Form = { name: string; email: string; password: string; phone: string; ref: string };

function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The registration record, members in the order the service documents them. */
function bodyOf(form: Form): RegisterBody {
  const ref = form.ref.trim();
  return {
    name: form.name,
    email: form.email.trim(),
    password: form.password,
    phone: form.phone,
    ...(ref ? { ref } : {}),
    agree: true,
  };
}

// In the preview the switch is only the checkbox's picture: its own <input> would be a second
// control inside the first, so it is left inert and the press goes to the checkbox around it.
// react-native-web also draws the switched-on knob in its own teal unless told otherwise.
const SWITCH_ON_WEB =
  Platform.OS === 'web'
    ? ({
        activeThumbColor: '#fff',
        disabled: true,
        'aria-hidden': true,
        style: { pointerEvents: 'none' },
      } as object)
    : {};
const TERMS_URL = `${API_URL}/dieu-khoan`;
const PRIVACY_URL = `${API_URL}/dieu-khoan#bao-mat`;

export default function Register() {
  const { register } = useAuth();
  const router = useRouter();
  const { loading, message, held, attempt } = useSignInAttempt();
  const params = useLocalSearchParams<{ ref?: string | string[] }>();
  // Read once: the referral field is the user's from here on.
  const [form, setForm] = useState<Form>(() => ({
    name: '',
    email: '',
    password: '',
    phone: '',
    ref: firstParam(params.ref),
  }));
  const [agree, setAgree] = useState(false);

  const edit = (key: keyof Form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = () => attempt(agree ? null : CONSENT_MSG, () => register(bodyOf(form)));

  const flip = () => setAgree((a) => !a);

  return (
    <FormColumn>
      <Heading style={s.h1}>Tạo tài khoản miễn phí</Heading>
      <Text style={s.muted}>Nhận hoàn tiền mỗi đơn Shopee, TikTok Shop, Lazada.</Text>
      <SocialLogin referralCode={form.ref} />
      <Field
        label="Họ tên"
        value={form.name}
        onChangeText={edit('name')}
        autoComplete="name"
        textContentType="name"
        placeholder="Nguyễn Văn A"
      />
      <EmailField value={form.email} onChangeText={edit('email')} />
      <Field
        label="Mật khẩu (tối thiểu 6 ký tự)"
        value={form.password}
        onChangeText={edit('password')}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        label="Số điện thoại (không bắt buộc)"
        value={form.phone}
        onChangeText={edit('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <Field
        label="Mã giới thiệu (nếu có)"
        value={form.ref}
        onChangeText={edit('ref')}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="VD: abc123"
      />
      {/* One row, pressable as a whole; but the checkbox is the switch alone, beside the text
          and its links, since a control may not hold other controls. */}
      <View style={styles.consent}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={CONSENT_LABEL}
          // The aria form: the web preview drops accessibilityState, and with it the checked state.
          aria-checked={agree}
          onPress={flip}
        >
          <Switch
            value={agree}
            onValueChange={setAgree}
            testID="consent-switch"
            trackColor={{ true: C.brand600, false: 'rgba(11,27,43,0.15)' }}
            thumbColor="#fff"
            ios_backgroundColor="rgba(11,27,43,0.15)"
            {...SWITCH_ON_WEB}
          />
        </Pressable>
        <Text style={styles.consentText} onPress={flip}>
          Tôi đồng ý{' '}
          <ExternalLink url={TERMS_URL} style={styles.link}>
            Điều khoản sử dụng
          </ExternalLink>{' '}
          và{' '}
          <ExternalLink url={PRIVACY_URL} style={styles.link}>
            Chính sách bảo mật
          </ExternalLink>
        </Text>
      </View>
      <FormNotice message={message} held={held} />
      <Button title="Tạo tài khoản" onPress={submit} loading={loading} />
      <Button
        kind="ghost"
        title="Đã có tài khoản? Đăng nhập"
        onPress={() => router.replace('/login')}
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  consentText: { flex: 1, color: C.ink70, lineHeight: 20 },
  link: { color: C.brand700, fontWeight: '600' },
});
