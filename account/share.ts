import { Platform, Share } from 'react-native';

import { writeClipboard } from '@/links/clipboard';

/**
 * Offers a text message to other apps: the system share sheet on Android; in the web preview the
 * browser's own share where it has one, else the message goes to the clipboard. Never fails, and
 * nothing is reported either way.
 */
export async function shareText(message: string): Promise<void> {
  try {
    if (Platform.OS !== 'web') {
      await Share.share({ message });
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return;
    }
    await writeClipboard(message);
  } catch {
    // Dismissed or refused: nothing further happens.
  }
}
