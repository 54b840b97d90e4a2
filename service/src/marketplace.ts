export type PlatformKey = 'shopee' | 'shopeefood' | 'tiktok' | 'lazada';

export const PLATFORM_KEYS: readonly PlatformKey[] = ['shopee', 'shopeefood', 'tiktok', 'lazada'];

export const PLATFORM_NAMES: Record<PlatformKey, string> = {
  shopee: 'Shopee',
  shopeefood: 'ShopeeFood',
  tiktok: 'TikTok Shop',
  lazada: 'Lazada',
};

export const PLATFORM_COLORS: Record<PlatformKey, string> = {
  shopee: '#EE4D2D',
  shopeefood: '#F0532E',
  tiktok: '#111111',
  lazada: '#0F146D',
};

export function isPlatformKey(v: unknown): v is PlatformKey {
  return typeof v === 'string' && (PLATFORM_KEYS as readonly string[]).includes(v);
}

// Hosts under which each marketplace's links are shared; a host matches the domain itself or any
// sub-domain of it. ShopeeFood is tested first: its food sub-domain sits under Shopee's domain.
const DOMAINS: readonly (readonly [PlatformKey, readonly string[]])[] = [
  ['shopeefood', ['shopeefood.vn', 'food.shopee.vn', 'now.vn']],
  ['shopee', ['shopee.vn', 'shp.ee', 'shope.ee']],
  ['tiktok', ['tiktok.com']],
  ['lazada', ['lazada.vn', 'lzd.co']],
];

export function platformOfHost(host: string): PlatformKey | null {
  const h = host.toLowerCase().replace(/\.$/, '');
  for (const [key, domains] of DOMAINS) {
    if (domains.some((d) => h === d || h.endsWith(`.${d}`))) return key;
  }
  return null;
}

const BARE_DOMAINS = DOMAINS.flatMap(([, d]) => d)
  .map((d) => d.replace(/\./g, '\\.'))
  .join('|');
const HTTP_URL = /https?:\/\/[^\s<>"'`]+/gi;
const BARE_URL = new RegExp(
  `(?:^|[^a-z0-9.@/-])((?:[a-z0-9-]+\\.)*(?:${BARE_DOMAINS})(?:[/?#][^\\s<>"'\`]*)?)(?=$|[^a-z0-9.-])`,
  'i',
);

/** Text around a link in a chat message often ends the address with punctuation. */
function trimTail(url: string): string {
  return url.replace(/[)\]}>,.;:!?'"”’…]+$/u, '');
}

function parse(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.hostname ? url : null;
  } catch {
    return null;
  }
}

export type FoundLink = { url: URL; original: string };

/**
 * The marketplace address in a pasted text: the first http(s) address that belongs to one of the
 * four marketplaces, else a bare marketplace address ("shopee.vn/…"). "other" when the text holds
 * addresses, but none of a marketplace.
 */
export function findLink(input: string): FoundLink | 'other' | null {
  let sawAddress = false;
  for (const m of input.matchAll(HTTP_URL)) {
    const original = trimTail(m[0]);
    const url = parse(original);
    if (!url) continue;
    sawAddress = true;
    if (platformOfHost(url.hostname)) return { url, original };
  }
  const bare = BARE_URL.exec(input);
  if (bare) {
    const original = `https://${trimTail(bare[1])}`;
    const url = parse(original);
    if (url && platformOfHost(url.hostname)) return { url, original };
  }
  return sawAddress ? 'other' : null;
}

export type ProductRef = {
  platform: PlatformKey;
  /** Identity of the product across link forms: the same product gives the same key. */
  key: string;
  /** A readable product name taken from the address itself, when it carries one. */
  slugName: string | null;
};

function nameFromSlug(slug: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(slug);
  } catch {
    text = slug;
  }
  text = text
    .replace(/[-_+]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length < 3 || !/\p{L}/u.test(text)) return null;
  const name = text.charAt(0).toUpperCase() + text.slice(1);
  return name.length > 120 ? `${name.slice(0, 119)}…` : name;
}

export function productRef(url: URL): ProductRef | null {
  const platform = platformOfHost(url.hostname);
  if (!platform) return null;
  // The host as `platformOfHost` reads it: a final dot names the same host.
  const host = url.hostname
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^www\./, '');
  const pathname = url.pathname.replace(/\/+$/, '');
  let m: RegExpExecArray | null;
  if (platform === 'shopee') {
    if ((m = /^\/(.+)-i\.(\d+)\.(\d+)$/.exec(pathname))) {
      return { platform, key: `shopee:${m[2]}.${m[3]}`, slugName: nameFromSlug(m[1]) };
    }
    if ((m = /^\/product\/(\d+)\/(\d+)$/.exec(pathname))) {
      return { platform, key: `shopee:${m[1]}.${m[2]}`, slugName: null };
    }
  }
  if (platform === 'tiktok' && (m = /\/product\/(\d+)/.exec(pathname))) {
    return { platform, key: `tiktok:${m[1]}`, slugName: null };
  }
  if (platform === 'lazada') {
    if ((m = /^\/products\/(?:(.+)-)?i(\d+)(?:-s\d+)?\.html$/.exec(pathname))) {
      return { platform, key: `lazada:${m[2]}`, slugName: m[1] ? nameFromSlug(m[1]) : null };
    }
  }
  // Short links and pages without a product number: the address itself is the identity.
  const key = `${platform}:${host}${pathname.toLowerCase()}`;
  let slugName: string | null = null;
  if (platform === 'shopeefood') {
    const last = pathname.split('/').filter(Boolean).pop();
    slugName = last ? nameFromSlug(last) : null;
  }
  return { platform, key, slugName };
}
