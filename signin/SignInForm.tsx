import type { Ref } from 'react';
import type { TextInput } from 'react-native';

import { Field, type Description } from '@/common/kit';
import { useSubmit } from '@/common/forms/useSubmit';
import { OAUTH_FAILED_MSG } from '@/core/authFailure';
import { useCloseSignIn } from '@/shell/useCloseSignIn';

// What the login and registration screens have in common: the e-mail field, and one sign-in
// attempt at a time that closes the screen when it succeeds.

/**
 * Runs a sign-in: `refusal` is the message of a failed check on the device (then nothing is
 * sent); otherwise `run` is awaited and the screen closes, or its failure becomes the message.
 */
export function useSignInAttempt() {
  const close = useCloseSignIn();
  const { busy, message, held, submit } = useSubmit(OAUTH_FAILED_MSG);
  const attempt = (refusal: string | null, run: () => Promise<void>) =>
    submit(refusal, run).then((done) => {
      if (done) close();
    });
  return { loading: busy, message, held, attempt };
}

/** The e-mail field; the return key moves on to the next field (`onNext`). */
export function EmailField({
  value,
  onChangeText,
  onNext,
  invalid,
  ref,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onNext: () => void;
  invalid?: Description | null;
  ref?: Ref<TextInput>;
}) {
  return (
    <Field
      ref={ref}
      label="Email"
      value={value}
      onChangeText={onChangeText}
      returnKeyType="next"
      onSubmitEditing={onNext}
      invalid={invalid}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      placeholder="ban@email.com"
    />
  );
}
