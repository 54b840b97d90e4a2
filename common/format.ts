// Vietnamese number, money and date texts, and link spotting in free text.
//
// The vi-VN forms are built by hand: Hermes (Android) and V8 (web preview) ship different locale
// data, and the texts must be the same on both. Rounding works on the decimal digits of the number
// (its shortest round-trip text, which every engine produces alike), so 1.005 or 5.25 round the
// way they read rather than the way their binary value happens to fall.

type Rounding = 'halfUp' | 'halfAwayFromZero';

type Decimal = { neg: boolean; int: string; frac: string };

/** Digits and power of ten of |x|: |x| = digits × 10^exp. */
function decimalDigits(x: number): { digits: string; exp: number } {
  const [mantissa, e = '0'] = String(Math.abs(x)).split('e');
  const [int, frac = ''] = mantissa.split('.');
  const digits = (int + frac).replace(/^0+(?=\d)/, '');
  return { digits, exp: Number(e) - frac.length };
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/** Rounds ±digits × 10^exp to `places` fraction digits; a zero fraction is dropped. */
function roundDigits(
  neg: boolean,
  digits: string,
  exp: number,
  places: number,
  mode: Rounding,
): Decimal {
  const shift = exp + places; // digits × 10^shift is the value scaled by 10^places
  let scaled: string;
  if (shift >= 0) {
    scaled = digits + '0'.repeat(shift);
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? digits.slice(0, keep) : '0';
    const rest = keep > 0 ? digits.slice(keep) : '0'.repeat(-keep) + digits;
    const first = rest[0];
    const tail = /[1-9]/.test(rest.slice(1));
    let up: boolean;
    if (first > '5' || (first === '5' && tail)) up = true;
    else if (first === '5') up = mode === 'halfAwayFromZero' || !neg;
    else up = false;
    scaled = up ? incrementDigits(kept) : kept;
  }
  scaled = scaled.padStart(places + 1, '0');
  const int = scaled.slice(0, scaled.length - places).replace(/^0+(?=\d)/, '');
  const frac = scaled.slice(scaled.length - places).replace(/0+$/, '');
  return { neg: neg && (int !== '0' || frac !== ''), int, frac };
}

function roundDecimal(x: number, places: number, mode: Rounding): Decimal {
  const { digits, exp } = decimalDigits(x);
  return roundDigits(x < 0, digits, exp, places, mode);
}

function groupDigits(int: string): string {
  return int.length < 4 ? int : int.replace(/\B(?=(\d{3})+$)/g, '.');
}

function render({ neg, int, frac }: Decimal): string {
  return (neg ? '-' : '') + groupDigits(int) + (frac ? ',' + frac : '');
}

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Whole number with vi-VN grouping and no suffix: 1234567 → "1.234.567". Halves go up. */
export function groupVN(n: number | null | undefined): string {
  return render(roundDecimal(finite(n), 0, 'halfUp'));
}

/** Amount of dong: 1234567 → "1.234.567đ"; null counts as 0; 2.5 → "3đ", -2.5 → "-2đ". */
export function vnd(amount?: number | null): string {
  return groupVN(amount) + 'đ';
}

/** Percentage with at most one fraction digit: 12.5 → "12,5%", 10 → "10%". */
export function pct(value: number): string {
  return render(roundDecimal(finite(value), 1, 'halfAwayFromZero')) + '%';
}

/** Compact count: below 1000 the plain number, from 1000 on thousands with "k" (1050 → "1,1k"). */
export function short(n: number): string {
  const x = finite(n);
  if (x < 1000) return String(x);
  // Divide by 1000 on the digits so the rounding sees the exact decimal value.
  const { digits, exp } = decimalDigits(x);
  return render(roundDigits(false, digits, exp - 3, 1, 'halfAwayFromZero')) + 'k';
}

// ISO 8601 date-times as the service sends them. Parsed by hand: engines disagree on the forms
// outside the strict subset of the language (a space for "T", more than three fraction digits).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (0 = January) of the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 1 && leap ? 29 : MONTH_DAYS[month];
}

/** Parses a service timestamp; undefined when it is not a date-time. */
export function parseTimestamp(ts: unknown): Date | undefined {
  if (ts instanceof Date) return Number.isNaN(ts.getTime()) ? undefined : ts;
  if (typeof ts !== 'string') return undefined;
  const m = ISO.exec(ts.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', fracSec = '', zone] = m;
  const ms = Number((fracSec + '000').slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(sec),
    ms,
  ] as const;
  if (
    parts[1] < 0 ||
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > daysInMonth(parts[0], parts[1]) ||
    parts[3] > 24 ||
    parts[4] > 59 ||
    parts[5] > 60
  ) {
    return undefined;
  }
  let time: number;
  if (zone) {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60000;
    }
  } else {
    // No offset: a wall-clock time (or a calendar date) of the device's zone.
    time = new Date(...parts).getTime();
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as vi-VN arranges them: "14:03 05/01/24". Empty for an unreadable value. */
export function dateVN(ts: string | Date | null | undefined): string {
  const d = parseTimestamp(ts);
  if (!d) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
}

/** Local calendar date "dd/MM/yyyy"; the first five characters are always "dd/MM". */
export function dayVN(ts: string | Date | null | undefined): string {
  const d = parseTimestamp(ts);
  if (!d) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

// The whitespace set is spelled out rather than taken from \s, whose members depend on the
// engine's Unicode tables. Letters are spelled out too: with the i flag some engines fold
// non-ASCII letters (ſ, K) onto s and k.
const WS =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const SCHEME = '[Hh][Tt][Tt][Pp][Ss]?://';
const URL_IN_TEXT = new RegExp(`${SCHEME}[^${WS}]+`);
// One label before the ending is enough: any longer run of labels ends in such a label.
const BARE_DOMAIN = /[A-Za-z0-9_-]\.(?:[Vv][Nn]|[Cc][Oo][Mm]|[Ee][Ee]|[Cc][Oo])\//;

/** The first web address in the text (up to the next whitespace), or undefined. */
export function extractUrl(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return URL_IN_TEXT.exec(text)?.[0];
}

/** Whether the text holds a link worth submitting: a scheme address or a bare marketplace domain. */
export function hasUrl(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return URL_IN_TEXT.test(text) || BARE_DOMAIN.test(text);
}
