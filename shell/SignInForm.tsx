import { useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Field } from '@/common/kit';
import { C } from '@/common/theme';
import { OAUTH_FAILED_MSG } from '@/core/oauth';

// What the login and registration screens have in common: the form column, the e-mail field,
// and one sign-in attempt at a time that closes the screen when it succeeds.

/** The message of a failure as the sign-in screens show it. */
export function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : OAUTH_FAILED_MSG;
}

/**
 * Closes a sign-in screen after success. A screen reached straight from an incoming link has
 * nothing under it to go back to; it then gives way to the home tab instead of staying open.
 * Once the screen is gone (the user closed it while the sign-in ran) it does nothing: going back
 * then would close whatever screen the user has come back to.
 */
export function useCloseSignIn(): () => void {
  const router = useRouter();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!shown.current) return;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}

/**
 * Runs a sign-in: `refusal` is the message of a failed check on the device (then nothing is
 * sent); otherwise `run` is awaited and the screen closes, or its failure becomes the message.
 */
export function useSignInAttempt() {
  const close = useCloseSignIn();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The return key can submit while the button already shows its spinner.
  const busy = useRef(false);

  const attempt = async (refusal: string | null, run: () => Promise<void>) => {
    if (busy.current) return;
    if (refusal) {
      setError(refusal);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      await run();
      close();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return { loading, error, attempt };
}

/** The scrolling column of a sign-in modal; it keeps clear of the keyboard, and taps reach it. */
export function SignInForm({ children }: { children: ReactNode }) {
  // The keyboard is measured from the top of the window, the form from below the modal's header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function EmailField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <Field
      label="Email"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      placeholder="ban@email.com"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  body: { padding: 20, gap: 14, paddingBottom: 40 },
});
