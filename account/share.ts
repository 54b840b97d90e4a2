import { Platform, Share } from 'react-native';

/**
 * Offers a text message to other apps: the system share sheet on Android; in the web preview the
 * browser's own share where it has one. Resolves true once the sheet has been shown, whether the
 * shopper shared or dismissed it; false when there is no share sheet at all (a browser without
 * one) or it failed (refused, or no app to take the text), so that the caller can offer the
 * message another way instead of a press that does nothing.
 */
export async function shareText(message: string): Promise<boolean> {
  if (Platform.OS !== 'web') {
    try {
      // Android settles it only after the sheet: any answer means it was shown.
      await Share.share({ message });
      return true;
    } catch {
      return false;
    }
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ text: message });
    return true;
  } catch (e) {
    // The browser's word for a sheet the shopper closed.
    return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
  }
}
