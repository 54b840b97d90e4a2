// The withdrawal amount field: it holds decimal digits only and shows them with the vi-VN grouping
// of `vnd`, without "đ". The grouping is redrawn on every edit, so the caret is placed by the
// digits around it rather than by its character position, which the dots shift.

import { groupVN } from '@/common/format';
import type { Selection } from '@/common/forms/useCaret';

export type { Selection };

/** At most this many digits: any such amount is still an exact number in JavaScript. */
export const AMOUNT_MAX_DIGITS = 15;
const MAX_AMOUNT = Number('9'.repeat(AMOUNT_MAX_DIGITS));

/** The decimal digits of a text, in order. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits as stored: leading zeros dropped, so "007" and "7" are one amount ("0" stays). */
function stored(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/** What the field shows for the stored digits: "" for none, else the grouped number. */
export function amountText(digits: string): string {
  return digits === '' ? '' : groupVN(Number(digits));
}

/** The number the digits form; 0 for none. */
export function amountOf(digits: string): number {
  const d = digitsOf(digits);
  return d === '' ? 0 : Number(d);
}

/**
 * The digits "Rút hết" writes for a balance: the whole dong at or below it, so a fractional
 * balance never becomes digits that spell another amount (5000.5 must not read as 50005).
 */
export function allDigits(available: number): string | null {
  if (!Number.isFinite(available) || available <= 0) return '0';
  const whole = Math.floor(available);
  // Null beyond 15 digits, which the field cannot hold; no wallet holds that much.
  return whole > MAX_AMOUNT ? null : String(whole);
}

/** The leftmost caret position in `text` that has `after` digits behind it. */
export function caretFor(text: string, after: number): number {
  let before = digitsOf(text).length - after;
  if (before <= 0) return 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && --before === 0) return i + 1;
  }
  return text.length;
}

/**
 * How many digits stand after the caret once an edit has turned `prev` (with `sel` selected) into
 * `next`. Typing, pasting and deleting backwards leave the text after the selection untouched; a
 * forward delete at a collapsed caret removes what follows it instead. When neither explains the
 * edit, the caret goes to the end.
 */
export function digitsAfterEdit(prev: string, sel: Selection | null, next: string): number {
  const end = Math.min(Math.max(sel?.end ?? prev.length, 0), prev.length);
  const start = Math.min(Math.max(sel?.start ?? end, 0), end);
  const tail = prev.slice(end);
  if (next.endsWith(tail)) return digitsOf(tail).length;
  const removed = prev.length - next.length;
  if (start === end && removed > 0) {
    const rest = prev.slice(start + removed);
    if (next === prev.slice(0, start) + rest) return digitsOf(rest).length;
  }
  return 0;
}

export type AmountEdit = { digits: string; text: string; caret: number };

/**
 * The field after an edit that left `next` in it with `after` digits behind the caret. Null when
 * the result would pass 15 digits: the edit is refused as a whole and the field keeps its amount,
 * since dropping digits would silently make it another amount.
 */
export function editAmount(next: string, after: number): AmountEdit | null {
  const raw = digitsOf(next);
  const digits = stored(raw);
  if (digits.length > AMOUNT_MAX_DIGITS) return null;
  const text = amountText(digits);
  // Leading zeros that were dropped stood before the caret or are gone with it.
  return { digits, text, caret: caretFor(text, Math.min(after, digits.length)) };
}
