import { Platform, Share } from 'react-native';

/**
 * Offers a text message to other apps: the system share sheet on Android; in the web preview the
 * browser's own share where it has one. Resolves false when there is no share sheet at all (a
 * browser without one), so that the caller can offer the message another way; otherwise true,
 * whether the shopper shared, dismissed the sheet or it failed: nothing is reported for those.
 */
export async function shareText(message: string): Promise<boolean> {
  const web = Platform.OS === 'web';
  if (web && (typeof navigator === 'undefined' || typeof navigator.share !== 'function')) {
    return false;
  }
  try {
    if (web) await navigator.share({ text: message });
    else await Share.share({ message });
  } catch {
    // Dismissed or refused: nothing further happens.
  }
  return true;
}
