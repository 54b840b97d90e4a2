import { useRouter } from 'expo-router';
import { useShareIntentContext } from 'expo-share-intent';
import { useEffect, useRef } from 'react';

import { extractUrl } from '@/common/format';

/**
 * What to convert from shared content: the web address when there is one, else the text. The
 * address is found by the app's own rule, the one the convert screen uses: the reception's own
 * pick stops at letters with diacritics and at some punctuation, and would cut a product's
 * address short.
 */
export function sharedText(shared: { webUrl?: string | null; text?: string | null }): string {
  const picked =
    extractUrl(shared.text) ?? extractUrl(shared.webUrl) ?? (shared.text || shared.webUrl || '');
  return picked.trim();
}

/**
 * Opens the convert screen with content shared into the app. Shown only once the session is
 * ready, so content shared during start-up waits in the reception until then. Draws nothing.
 */
export function ShareIntentHandler() {
  const router = useRouter();
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();

  // The reset is a new function on every render; the content is a new object with each share.
  const reset = useRef(resetShareIntent);
  useEffect(() => {
    reset.current = resetShareIntent;
  });

  useEffect(() => {
    if (!hasShareIntent) return;
    const u = sharedText(shareIntent);
    // Reset even when there is nothing to open, so the same content is not handled twice.
    reset.current();
    if (u) router.push({ pathname: '/convert', params: { u } });
  }, [hasShareIntent, shareIntent, router]);

  return null;
}
