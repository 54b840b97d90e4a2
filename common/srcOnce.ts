import { afterFrame } from './frame';

/**
 * Gives a page image element its address, once it is in the page (an image element's ref). React
 * sets an image's `src` twice when it adds one, the second time once it is in the page, so that a
 * picture loaded before its load handler was attached still tells it; an address given here, after
 * the handler is there, starts one load instead of two (a sale grid adds two dozen pictures a page).
 */
export function srcOnce(img: HTMLImageElement | null, uri: string): void {
  if (img && img.getAttribute('src') !== uri) img.src = uri;
}

// The addresses waiting for the frame, by element: the last one given counts.
const waiting = new Map<HTMLImageElement, string>();

/**
 * `srcOnce` once the frame that shows the element has been drawn. A remote picture not yet in
 * the browser's memory costs its request's start in the page's own thread before that frame
 * (about a quarter of a millisecond each, a dozen for an appended page of the sale grid), for a
 * picture that shows only once it has come and faded in: the cards it sits on come first.
 */
export function srcAfterFrame(img: HTMLImageElement | null, uri: string): void {
  if (!img) return;
  if (waiting.size === 0) {
    afterFrame(() => {
      for (const [el, src] of waiting) if (el.isConnected) srcOnce(el, src);
      waiting.clear();
    });
  }
  waiting.set(img, uri);
}
