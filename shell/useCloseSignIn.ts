import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { errorText } from '@/common/errorText';
import { useShown } from '@/common/useShown';
import { OAUTH_FAILED_MSG } from '@/core/authFailure';

// What every way of signing in shares (the e-mail forms and the provider buttons): the message of a
// failure, and closing the screen once signed in.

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
