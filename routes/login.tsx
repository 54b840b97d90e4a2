/*
 * Signs a shopper in with an email and password, and offers social login above those fields. The
 * typed values live in this screen, while useSignInAttempt supplies the busy flag, the message and
 * the wrapper that runs the session's login call. The button and the password's return key share
 * one submit function. Going to registration replaces this screen, so the two do not pile up in
 * the history.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FormColumn } from '@/common/forms/FormColumn';
import { FormNotice } from '@/common/forms/FormNotice';
import { Button, Field, Heading, s } from '@/common/kit';
import { C } from '@/common/theme';
import { API_URL } from '@/core/api';
import { useAuth } from '@/core/session';
import { ExternalLink } from '@/signin/ExternalLink';
import { EmailField, useSignInAttempt } from '@/signin/SignInForm';
import { SocialLogin } from '@/shell/SocialLogin';

const MISSING_CREDENTIALS_MSG = 'Nhập email và mật khẩu';

export default function Login() {
  const { login } = useAuth();
  const router = useRouter();
  const { loading, message, held, attempt } = useSignInAttempt();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // An email of spaces alone counts as missing, but a password of spaces goes through, since
  // spaces can be part of one. The trim serves this test only: login gets both values as they are
  // held in state.
  const submit = () =>
    attempt(email.trim() === '' || password === '' ? MISSING_CREDENTIALS_MSG : null, () =>
      login(email, password),
    );

  return (
    <FormColumn>
      <Heading style={s.h1}>Chào mừng trở lại</Heading>
      <Text style={s.muted}>Đăng nhập để tiền hoàn được ghi nhận vào ví của bạn.</Text>
      <SocialLogin />
      <EmailField value={email} onChangeText={setEmail} />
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
      <FormNotice message={message} held={held} />
      <Button title="Đăng nhập" onPress={submit} loading={loading} />
      <ExternalLink url={`${API_URL}/quen-mat-khau`} style={styles.forgot}>
        Quên mật khẩu?
      </ExternalLink>
      <Button
        kind="outline"
        title="Chưa có tài khoản? Đăng ký miễn phí"
        onPress={() => router.replace('/register')}
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  forgot: { color: C.brand700, textAlign: 'center', fontWeight: '600', paddingVertical: 6 },
});
