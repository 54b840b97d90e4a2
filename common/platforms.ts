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

/** The marketplace a link belongs to, or null when no known domain occurs in the text. */
export function detectPlatform(text: string | null | undefined): PlatformKey | null {
  if (typeof text !== 'string' || text === '') return null;
  const lower = text.toLowerCase();
  for (const [key, markers] of MARKERS) {
    if (markers.some((m) => lower.includes(m))) return key;
  }
  return null;
}
