/**
 * Gives a page image element its address, once it is in the page (an image element's ref). React
 * sets an image's `src` twice when it adds one, the second time once it is in the page, so that a
 * picture loaded before its load handler was attached still tells it; an address given here, after
 * the handler is there, starts one load instead of two (a sale grid adds two dozen pictures a page).
 */
export function srcOnce(img: HTMLImageElement | null, uri: string): void {
  if (img && img.getAttribute('src') !== uri) img.src = uri;
}
