import { api, ApiError } from '@/core/api';

/** A cashback link as the service creates and lists it; absent fields are null. */
export type LinkRecord = {
  id: string;
  /** Marketplace key; may be one the app does not know. */
  platform: string | null;
  shopName: string | null;
  productImage: string | null;
  productName: string | null;
  cashbackMin: number | null;
  cashbackMax: number | null;
  /** Percent of the order value: 7.5 means 7.5 %. */
  cashbackRate: number | null;
  affiliateUrl: string;
  savedAt: string | null;
  originalUrl: string | null;
  createdAt: string | null;
};

// An answer that says ok but is not a link is a fault of the service, shown like any other.
export const BAD_LINK_ANSWER_MSG = 'Lỗi máy chủ (HTTP 200)';

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * The record in an answer, or null when it has no usable `id` and `affiliateUrl`. Optional fields
 * of the wrong type count as absent: a card can still be shown without them.
 */
export function parseLinkRecord(data: unknown): LinkRecord | null {
  if (!isObject(data)) return null;
  const { id, affiliateUrl } = data;
  if (typeof id !== 'string' || id === '' || typeof affiliateUrl !== 'string' || !affiliateUrl) {
    return null;
  }
  return {
    id,
    platform: textOrNull(data.platform),
    shopName: textOrNull(data.shopName),
    productImage: textOrNull(data.productImage),
    productName: textOrNull(data.productName),
    cashbackMin: numberOrNull(data.cashbackMin),
    cashbackMax: numberOrNull(data.cashbackMax),
    cashbackRate: numberOrNull(data.cashbackRate),
    affiliateUrl,
    savedAt: textOrNull(data.savedAt),
    originalUrl: textOrNull(data.originalUrl),
    createdAt: textOrNull(data.createdAt),
  };
}

/** Asks the service for the cashback link of `input`, sent exactly as given. */
export async function createLink(input: string): Promise<LinkRecord> {
  const record = parseLinkRecord(await api('/links', { method: 'POST', body: { input } }));
  if (!record) throw new ApiError(BAD_LINK_ANSWER_MSG, 200);
  return record;
}

/** Saves the link for later (or un-saves it). */
export async function setLinkSaved(id: string, saved: boolean): Promise<void> {
  // One path segment whatever the id holds: "../me" or "x?y" must not reach another endpoint, and
  // "." or ".." (which URLs resolve away even when encoded) names no link at all.
  if (id === '.' || id === '..') throw new ApiError(BAD_LINK_ANSWER_MSG, 200);
  await api(`/links/${encodeURIComponent(id)}`, { method: 'PATCH', body: { saved } });
}
