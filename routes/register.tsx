import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  type AccessibilityActionEvent,
} from 'react-native';

import { FormColumn } from '@/common/FormColumn';
import { Button, Field, Notice, s } from '@/common/kit';
import { C } from '@/common/theme';
import { API_URL } from '@/core/api';
import { useAuth, type RegisterBody } from '@/core/session';
import { ExternalLink } from '@/links/ExternalLink';
import { openExternal } from '@/links/openUrl';
import { EmailField, useSignInAttempt } from '@/shell/SignInForm';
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

// react-native-web draws the switched-on knob in its own teal unless told otherwise.
const WHITE_THUMB_ON_WEB = Platform.OS === 'web' ? ({ activeThumbColor: '#fff' } as object) : {};
const TERMS_URL = `${API_URL}/dieu-khoan`;
const PRIVACY_URL = `${API_URL}/dieu-khoan#bao-mat`;
const openTerms = () => openExternal(TERMS_URL);
const openPrivacy = () => openExternal(PRIVACY_URL);

export default function Register() {
  const { register } = useAuth();
  const router = useRouter();
  const { loading, error, attempt } = useSignInAttempt();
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

  // The row is one control for screen readers; the two pages stay reachable as its actions.
  const onConsentAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'terms') openTerms();
    else if (event.nativeEvent.actionName === 'privacy') openPrivacy();
    else if (event.nativeEvent.actionName === 'activate') setAgree((a) => !a);
  };

  return (
    <FormColumn>
      <Text style={s.h1} accessibilityRole="header">
        Tạo tài khoản miễn phí
      </Text>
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
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={CONSENT_LABEL}
        // The aria form: the web preview drops accessibilityState, and with it the checked state.
        aria-checked={agree}
        accessibilityActions={[
          { name: 'activate' },
          { name: 'terms', label: 'Điều khoản sử dụng' },
          { name: 'privacy', label: 'Chính sách bảo mật' },
        ]}
        onAccessibilityAction={onConsentAction}
        onPress={() => setAgree((a) => !a)}
        style={styles.consent}
      >
        <Switch
          value={agree}
          onValueChange={setAgree}
          accessibilityLabel={CONSENT_LABEL}
          testID="consent-switch"
          trackColor={{ true: C.brand600, false: 'rgba(11,27,43,0.15)' }}
          thumbColor="#fff"
          ios_backgroundColor="rgba(11,27,43,0.15)"
          {...WHITE_THUMB_ON_WEB}
        />
        <Text style={styles.consentText}>
          Tôi đồng ý{' '}
          <ExternalLink url={TERMS_URL} style={styles.link}>
            Điều khoản sử dụng
          </ExternalLink>{' '}
          và{' '}
          <ExternalLink url={PRIVACY_URL} style={styles.link}>
            Chính sách bảo mật
          </ExternalLink>
        </Text>
      </Pressable>
      {error ? <Notice text={error} /> : null}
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
