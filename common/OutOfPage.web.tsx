import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

let host: HTMLElement | null = null;

/**
 * See OutOfPage.tsx. In the browser, hidden elements of the page are still found by a search of
 * its text (a test's, the browser's own find): the children go into the document's head, which the
 * browser never draws and no such search reads. Their code runs and their styles are made all the
 * same.
 */
export function OutOfPage({ children }: { children: ReactNode }) {
  if (!host) {
    host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    document.head.appendChild(host);
  }
  return createPortal(children, host);
}
