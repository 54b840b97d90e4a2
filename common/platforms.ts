import type { ImageSourcePropType } from 'react-native';

export type PlatformKey = 'shopee' | 'shopeefood' | 'tiktok' | 'lazada';

export type Platform = {
  name: string;
  /** "#" and six hex digits; the voucher card appends a two-digit alpha to it. */
  color: string;
  logo: ImageSourcePropType;
};

export const PLATFORMS: Readonly<Record<PlatformKey, Platform>> = Object.freeze({
  shopee: {
    name: 'Shopee',
    color: '#EE4D2D',
    logo: require('../assets/logos/shopee-orange.png'),
  },
  shopeefood: {
    name: 'ShopeeFood',
    color: '#F0532E',
    logo: require('../assets/logos/shopeefood.png'),
  },
  tiktok: {
    name: 'TikTok Shop',
    color: '#111111',
    logo: require('../assets/logos/tiktok.png'),
  },
  lazada: {
    name: 'Lazada',
    color: '#0F146D',
    logo: require('../assets/logos/lazada.png'),
  },
});

/** Listing order of every marketplace row and filter in the app. */
export const PLATFORM_KEYS: readonly PlatformKey[] = Object.freeze([
  'shopee',
  'shopeefood',
  'tiktok',
  'lazada',
]);

export function isPlatformKey(key: unknown): key is PlatformKey {
  // Own keys only: "constructor" or "toString" from the service must not look like a marketplace.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PLATFORMS, key);
}

/** Exact, case-sensitive lookup; undefined for an absent or unknown key. */
export function platformOf(key: unknown): Platform | undefined {
  return isPlatformKey(key) ? PLATFORMS[key] : undefined;
}

// The web and short-link domains under which each marketplace's product links are shared, tested
// in this order. ShopeeFood comes first because its food sub-domain also contains Shopee's domain.
const MARKERS: readonly (readonly [PlatformKey, readonly string[]])[] = [
  // now.vn is ShopeeFood's former name and domain; old shared links still use it.
  ['shopeefood', ['shopeefood.vn', 'food.shopee.', 'now.vn']],
  ['shopee', ['shopee.vn', 'shp.ee', 'shope.ee']],
  ['tiktok', ['tiktok.com']],
  ['lazada', ['lazada.vn', 'lzd.co', 's.lazada.']],
];

// What a host label is made of; a marker preceded by one of these sits inside another word. Any
// non-ASCII character counts as a letter (spelled as a range: engines differ on Unicode classes).
const LABEL_CHAR = /[a-z0-9_\-\u0080-\uffff]/;
const ESCAPE_BEFORE = /%([0-9a-f]{2})$/;

/**
 * Whether a marker found at `at` begins a host or a host label: at the start of the text, or after
 * a character that cannot belong to a label ("//", ".", a space, "="). An escaped delimiter counts
 * as the delimiter, so a redirect's encoded address ("%2F%2Fshopee.vn") is still recognised.
 */
function beginsLabel(lower: string, at: number): boolean {
  if (at === 0) return true;
  const escape = ESCAPE_BEFORE.exec(lower.slice(Math.max(0, at - 3), at));
  if (escape) {
    const code = parseInt(escape[1], 16);
    // A byte of a multi-byte letter ("%C3%81") is part of a word.
    return code < 0x80 && !LABEL_CHAR.test(String.fromCharCode(code));
  }
  return !LABEL_CHAR.test(lower[at - 1]);
}

function hasMarker(lower: string, marker: string): boolean {
  for (let at = lower.indexOf(marker); at >= 0; at = lower.indexOf(marker, at + 1)) {
    if (beginsLabel(lower, at)) return true;
  }
  return false;
}

/**
 * The marketplace a link belongs to, or null when no known domain occurs in the text. A domain
 * counts wherever it stands (host, path or query) but only as a whole label: "now.vn" inside
 * "knownow.vn" or "snow.vn" is another site.
 */
export function detectPlatform(text: string | null | undefined): PlatformKey | null {
  if (typeof text !== 'string' || text === '') return null;
  const lower = text.toLowerCase();
  for (const [key, markers] of MARKERS) {
    if (markers.some((m) => hasMarker(lower, m))) return key;
  }
  return null;
}
