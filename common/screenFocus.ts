import { createContext, useCallback, useContext, useEffect } from 'react';
import { Platform } from 'react-native';

// Where the keyboard focus goes as screens come and go in the preview. Each screen of the
// navigator has a key (its route's); its level-1 heading and the last control focused in it are
// remembered under that key, so that a screen shown again gives the focus back to that control,
// and a screen shown for the first time to its heading. On Android the screen reader moves by
// itself to a screen that opens; none of this runs there.

/** The key of the screen a component is drawn in; none outside a navigator (a unit test). */
export const ScreenKeyContext = createContext<string | null>(null);

type Focusable = { focus(): void; isConnected: boolean; closest(selector: string): Element | null };

const headings = new Map<string, Focusable>();
const lastFocused = new Map<string, Focusable>();

const web = Platform.OS === 'web';

/** A ref for the screen's level-1 heading: the place focus goes when the screen first shows. */
export function useHeadingRef(): ((node: unknown) => void) | undefined {
  const key = useContext(ScreenKeyContext);
  const register = useCallback(
    (node: unknown) => {
      if (!key) return;
      if (node) headings.set(key, node as Focusable);
      else headings.delete(key);
    },
    [key],
  );
  return web && key ? register : undefined;
}

/** Remembers the control focused last inside the screen `key` (called from a focus event). */
export function noteFocus(key: string, target: unknown) {
  if (web && target) lastFocused.set(key, target as Focusable);
}

/** Whether the element can take the focus now: still in the page and not behind a screen or dialog. */
function reachable(el: Focusable | undefined): el is Focusable {
  return !!el && el.isConnected && !el.closest('[inert], [aria-hidden="true"]');
}

/**
 * Whether the focus is nowhere the shopper can act: on the page's body, or on a control that was
 * just taken away or hidden behind another screen.
 */
export function focusIsLost(): boolean {
  if (!web || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !active || active === document.body || !reachable(active as unknown as Focusable);
}

/**
 * Gives the focus back to the screen `key`, if it is lost: to the control focused last in it when
 * `returning` and that control is still there, else to the screen's heading.
 */
export function restoreFocus(key: string, returning: boolean): void {
  if (!focusIsLost()) return;
  const last = lastFocused.get(key);
  if (returning && reachable(last)) {
    last.focus();
    return;
  }
  const heading = headings.get(key);
  if (reachable(heading)) heading.focus();
}

/**
 * The focus has left `target`, inside the screen `key`, for `next` (none: for the page's body).
 * When that is because the control was taken away or hidden (a button that went with its block,
 * the sign-out button once signed out), the screen's heading takes the focus; a click on a blank
 * part of the page leaves it where the browser put it.
 */
export function focusLeft(key: string, target: unknown, next: unknown): void {
  if (!web || next) return;
  requestAnimationFrame(() => {
    if (reachable(target as Focusable) || !focusIsLost()) return;
    restoreFocus(key, false);
  });
}

/** Moves the focus to `target` (a control, or the first control inside a view) in the preview. */
export function moveFocus(target: unknown): void {
  if (!web || !target) return;
  const el = target as HTMLElement;
  if (typeof el.matches !== 'function') return;
  const control = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  control?.focus();
}

const FOCUSABLE = 'a[href], button, input, textarea, [tabindex]:not([tabindex="-1"])';

let dialogsOpen = 0;

/**
 * While a dialog is open, the app beneath it is out of reach of the screen reader's own cursor as
 * it is of the keyboard (the dialog itself and the live regions stand outside the app's root).
 * Android shows a dialog in a window of its own, which is all TalkBack reads meanwhile.
 */
export function useAppBehind(open: boolean): void {
  useEffect(() => {
    if (!web || !open || typeof document === 'undefined') return;
    const root = document.getElementById('root');
    if (!root) return;
    dialogsOpen++;
    root.setAttribute('inert', '');
    return () => {
      dialogsOpen--;
      if (dialogsOpen === 0) root.removeAttribute('inert');
    };
  }, [open]);
}

// Every key and pointer press the shopper makes, counted, so that a hand-off of the focus planned
// before one of them is dropped: a control that appears late must not take the focus from under
// a key the shopper is pressing on something else (or on the same control again).
let presses = 0;
if (web && typeof document !== 'undefined') {
  const count = () => {
    presses++;
  };
  document.addEventListener('keydown', count, true);
  document.addEventListener('pointerdown', count, true);
}

/** Where the shopper is now, in the preview; to ask later whether they are still there. */
export type FocusMark = { control: unknown; presses: number };

export function markFocus(): FocusMark {
  return {
    control: web && typeof document !== 'undefined' ? document.activeElement : null,
    presses,
  };
}

/**
 * Whether the shopper is still where `mark` left them: on the same control or with the focus
 * lost, and with no key or pointer pressed since. A focus that has moved on, or a shopper who has
 * acted again, is not overridden.
 */
export function focusStillOn(mark: FocusMark): boolean {
  if (!web || mark.presses !== presses) return false;
  return focusIsLost() || (mark.control != null && document.activeElement === mark.control);
}
