import { openAuthSessionAsync } from 'expo-web-browser';

/** How an in-app browser sign-in ended: at the return URL, or closed without reaching it. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/**
 * Opens the URL in a Custom Tab until the browser is sent to an address beginning with `returnUrl`.
 * The tab shares the system browser's cookies, and `createTask: false` keeps it inside the app's
 * task, so it leaves no entry of its own among the recent apps.
 */
export function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  return openAuthSessionAsync(url, returnUrl, { createTask: false }).then((result) =>
    result.type === 'success' && typeof result.url === 'string' && result.url.startsWith(returnUrl)
      ? { type: 'success', url: result.url }
      : { type: 'cancel' },
  );
}
