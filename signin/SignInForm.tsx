import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { errorText } from '@/common/errorText';
import { Field } from '@/common/kit';
import { useShown } from '@/common/useShown';
import { useSubmit } from '@/common/useSubmit';
import { OAUTH_FAILED_MSG } from '@/core/oauth';

// What the login and registration screens have in common: the e-mail field, and one sign-in
// attempt at a time that closes the screen when it succeeds.

/** The message of a failure as the sign-in screens show it. */
export function messageOf(e: unknown): string {
  return errorText(e, OAUTH_FAILED_MSG);
}

/**
 * Closes a sign-in screen after success. A screen reached straight from an incoming link has
 * nothing under it to go back to; it then gives way to the home tab instead of staying open.
 * Once the screen is gone (the user closed it while the sign-in ran) it does nothing: going back
 * then would close whatever screen the user has come back to.
 */
export function useCloseSignIn(): () => void {
  const router = useRouter();
  const isShown = useShown();
  return useCallback(() => {
    if (!isShown()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router, isShown]);
}

/**
 * Runs a sign-in: `refusal` is the message of a failed check on the device (then nothing is
 * sent); otherwise `run` is awaited and the screen closes, or its failure becomes the message.
 */
export function useSignInAttempt() {
  const close = useCloseSignIn();
  const { busy, message, submit } = useSubmit(OAUTH_FAILED_MSG);
  const attempt = async (refusal: string | null, run: () => Promise<void>) => {
    if (await submit(refusal, run)) close();
  };
  return { loading: busy, error: message?.text ?? null, attempt };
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
