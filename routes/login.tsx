import { useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { Button, Field, Notice, s } from '@/common/kit';
import { C } from '@/common/theme';
import { API_URL } from '@/core/api';
import { useAuth } from '@/core/session';
import { openExternal } from '@/links/openUrl';
import { messageOf, SocialLogin, useCloseSignIn } from '@/shell/SocialLogin';

const MISSING_CREDENTIALS_MSG = 'Nhập email và mật khẩu';

export default function Login() {
  const { login } = useAuth();
  const router = useRouter();
  const close = useCloseSignIn();
  // The keyboard is measured from the top of the window, the form from below the modal's header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The return key can submit while the button already shows its spinner.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    if (email.trim() === '' || password === '') {
      setError(MISSING_CREDENTIALS_MSG);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      await login(email, password);
      close();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={s.h1} accessibilityRole="header">
          Chào mừng trở lại
        </Text>
        <Text style={s.muted}>Đăng nhập để tiền hoàn được ghi nhận vào ví của bạn.</Text>
        <SocialLogin />
        <Field
          label="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          placeholder="ban@email.com"
        />
        <Field
          label="Mật khẩu"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          placeholder="••••••"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        {error ? <Notice text={error} /> : null}
        <Button title="Đăng nhập" onPress={submit} loading={loading} />
        <Text
          accessibilityRole="link"
          style={styles.forgot}
          onPress={() => openExternal(`${API_URL}/quen-mat-khau`)}
        >
          Quên mật khẩu?
        </Text>
        <Button
          kind="outline"
          title="Chưa có tài khoản? Đăng ký miễn phí"
          onPress={() => router.replace('/register')}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  body: { padding: 20, gap: 14, paddingBottom: 40 },
  forgot: { color: C.brand700, textAlign: 'center', fontWeight: '600', paddingVertical: 6 },
});
