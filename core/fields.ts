// Readers for the fields of the service's answers. Every answer parser reads its fields through
// these, so that a field of an unexpected JSON type is handled the same way everywhere: a number
// where a text belongs becomes its text, a plain decimal text where a number belongs becomes the
// number, and anything else unusable reads as absent (null), which the parser replaces by its own default.

export type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text; a finite number becomes its text. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;
// "50.000" is fifty in a JSON text but fifty thousand as the shopper writes money: such a text
// could mean either, and a reader that picked one would show the other amount. A grouping never
// starts with a lone 0, so "0.125" is only ever a fraction.
const GROUPED = /^-?[1-9]\d{0,2}(\.\d{3})+$/;

/**
 * A finite number; a plain decimal text ("3", "12.5") becomes the number it spells. Any other
 * text reads as absent, never as another amount.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value) && !GROUPED.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readBoolean(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** An identifier: a non-empty text or a finite number (0 too: a list may count from it). */
export function readId(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/**
 * The items of a list that `read` can make sense of, in order; null when `value` is no list.
 * An unreadable item is left out rather than failing the whole list.
 */
export function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value) {
    const parsed = read(item);
    if (parsed !== null) out.push(parsed);
  }
  return out;
}

/** Shown when an answer says ok but is not what was asked for: a fault of the service. */
export const BAD_ANSWER_MSG = 'Lỗi máy chủ (HTTP 200)';
