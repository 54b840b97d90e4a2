import { API_URL } from './api';
// Type only: erased, so the web build never loads the native layer.
import type { AuthSessionResult } from './authBrowser';
import { OAUTH_FAILED_MSG } from './authFailure';

export type { AuthSessionResult };

const POLL_MS = 400;
// The service's page posts its message and closes itself at once; a closed popup seen by the poll
// may still have that message on its way.
const CLOSE_GRACE_MS = 600;

function serviceOrigin(): string | null {
  try {
    return new URL(API_URL).origin;
  } catch {
    return null;
  }
}

/**
 * The preview's stand-in for the in-app browser: a popup on the service's entry. A browser cannot be
 * sent to the app's own scheme here, so the service's last page hands the return URL to its opener
 * by postMessage instead. Only a message from that popup, sent from the service's origin and
 * carrying a return URL, ends the sign-in; the popup closing without one is a cancel. A popup that
 * cannot open (the browser blocks it) is a failure, not a cancel: the shopper never saw a page to
 * leave, and must be told why nothing happened.
 */
export function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const origin = serviceOrigin();
  let popup: Window | null = null;
  try {
    popup = window.open(url, 'tavirel-oauth', 'popup,width=480,height=680');
  } catch {
    popup = null;
  }
  if (!popup || !origin) return Promise.reject(new Error(OAUTH_FAILED_MSG));
  const opened = popup;

  return new Promise((resolve) => {
    let settled = false;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (result: AuthSessionResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      if (closeTimer) clearTimeout(closeTimer);
      resolve(result);
    };

    function onMessage(event: MessageEvent) {
      if (event.origin !== origin || event.source !== opened) return;
      const data: unknown = event.data;
      if (typeof data !== 'string' || !data.startsWith(returnUrl)) return;
      finish({ type: 'success', url: data });
      try {
        if (!opened.closed) opened.close();
      } catch {
        // Already gone.
      }
    }

    window.addEventListener('message', onMessage);
    const poll = setInterval(() => {
      if (opened.closed && !closeTimer) {
        closeTimer = setTimeout(() => finish({ type: 'cancel' }), CLOSE_GRACE_MS);
      }
    }, POLL_MS);
  });
}
