import { Linking, Platform } from 'react-native';

/** Hands the URL to the system (the marketplace's app or a browser); on the web, a new tab. */
export async function openExternal(url: string): Promise<void> {
  try {
    if (Platform.OS === 'web') {
      // A "javascript:" address opened from here would run inside the app's own origin.
      if (!/^https?:\/\//i.test(url)) return;
      window.open(url, '_blank', 'noopener');
      return;
    }
    await Linking.openURL(url);
  } catch {
    // Nothing opened: the shopper still has the copy button.
  }
}
