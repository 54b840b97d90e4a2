import { ApiError, apiRead, apiSend } from '@/core/api';
import { BAD_ANSWER_MSG, isObject, readList, readNumber, readText } from '@/core/fields';
import { pathSegment } from '@/core/query';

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

/**
 * The record in an answer, or null when it has no usable `id` and `affiliateUrl`. Optional fields
 * of the wrong type count as absent: a card can still be shown without them.
 */
export function parseLinkRecord(data: unknown): LinkRecord | null {
  if (!isObject(data)) return null;
  const id = readText(data.id);
  // The address to open must be one as sent, not a number turned into text.
  const affiliateUrl = typeof data.affiliateUrl === 'string' ? data.affiliateUrl : '';
  if (!id || !affiliateUrl) return null;
  return {
    id,
    platform: readText(data.platform),
    shopName: readText(data.shopName),
    productImage: readText(data.productImage),
    productName: readText(data.productName),
    cashbackMin: readNumber(data.cashbackMin),
    cashbackMax: readNumber(data.cashbackMax),
    cashbackRate: readNumber(data.cashbackRate),
    affiliateUrl,
    savedAt: readText(data.savedAt),
    originalUrl: readText(data.originalUrl),
    createdAt: readText(data.createdAt),
  };
}

/** Asks the service for the cashback link of `input`, sent exactly as given. */
export function createLink(input: string): Promise<LinkRecord> {
  return apiRead('/links', parseLinkRecord, { method: 'POST', body: { input } });
}

/** Saves the link for later (or un-saves it). */
export function setLinkSaved(id: string, saved: boolean): Promise<void> {
  const segment = pathSegment(id);
  if (segment === null) return Promise.reject(new ApiError(BAD_ANSWER_MSG, 200));
  return apiSend(`/links/${segment}`, { method: 'PATCH', body: { saved } });
}

/** The links the shopper created, or only those saved for later. */
export function listLinks(saved: boolean): Promise<LinkRecord[]> {
  return apiRead(saved ? '/links?saved=1' : '/links', (data) => readList(data, parseLinkRecord));
}
