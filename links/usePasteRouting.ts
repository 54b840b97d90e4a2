import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { readClipboard } from './clipboard';

/**
 * The one paste shortcut of the header's "Dán" and the home screen's paste button: read the
 * clipboard and open the convert screen with what was found. It does not look for a link itself;
 * the convert screen decides what to make of the text.
 */
export function usePasteRouting(): () => Promise<void> {
  const router = useRouter();
  // A second tap while the read is still waiting (a browser's permission prompt) would open
  // the convert screen twice.
  const reading = useRef(false);

  return useCallback(() => {
    if (reading.current) return Promise.resolve();
    reading.current = true;
    return readClipboard()
      .then(({ text, blocked }) => {
        if (text) router.push({ pathname: '/convert', params: { u: text } });
        else if (blocked) router.push({ pathname: '/convert', params: { blocked: '1' } });
        else router.push('/convert');
      })
      .finally(() => {
        reading.current = false;
      });
  }, [router]);
}
