import { apiRead } from '@/core/api';
import { isObject, readBoolean, readId, readList, readNumber, readText } from '@/core/fields';
import { formQuery } from '@/core/query';

/** One sale product; absent fields are null. */
export type DealItem = {
  key: string;
  url: string;
  image: string | null;
  /** Percent. */
  discount: number | null;
  /** Marketplace key; may be one the app does not know. */
  platform: string | null;
  shopName: string | null;
  name: string;
  price: number | null;
  originalPrice: number | null;
  cashback: number | null;
  cashbackEstimated: boolean;
  /** Percent of the order value. */
  cashbackRate: number | null;
  sold: number | null;
};

export const DEAL_SORTS = [
  { key: 'discount', label: 'Giảm nhiều nhất' },
  { key: 'cashback', label: 'Hoàn tiền cao' },
  { key: 'sold', label: 'Bán chạy' },
  { key: 'price', label: 'Giá thấp' },
] as const;

export type DealSort = (typeof DEAL_SORTS)[number]['key'];

export type DealSearch = { sort: DealSort; q: string; platform: string | null };

/** The first page holds the highlighted deals followed by the sale items; later pages the items. */
export type DealsPage = { deals: DealItem[]; items: DealItem[]; total: number };

export const BAD_DEALS_ANSWER_MSG =
  'Không đọc được danh sách sản phẩm từ máy chủ. Kéo xuống để thử lại.';

/** A product, or null when it lacks what a card needs to exist: its key and its address. */
export function parseDealItem(data: unknown): DealItem | null {
  if (!isObject(data)) return null;
  const key = readId(data.key);
  const url = typeof data.url === 'string' ? data.url : '';
  if (key === null || !url) return null;
  return {
    key: String(key),
    url,
    image: readText(data.image),
    discount: readNumber(data.discount),
    platform: readText(data.platform),
    // null and absent alike fall back to the marketplace's name; an empty text stays empty.
    shopName: readText(data.shopName),
    name: readText(data.name) ?? '',
    price: readNumber(data.price),
    originalPrice: readNumber(data.originalPrice),
    cashback: readNumber(data.cashback),
    cashbackEstimated: readBoolean(data.cashbackEstimated) === true,
    cashbackRate: readNumber(data.cashbackRate),
    sold: readNumber(data.sold),
  };
}

/**
 * The page in an answer, or null when it is not one: without `sale` and its `items`, or (on the
 * first page, the only one that uses them) without `deals`.
 */
export function parseDealsPage(data: unknown, first: boolean): DealsPage | null {
  if (!isObject(data) || !isObject(data.sale)) return null;
  const items = readList(data.sale.items, parseDealItem);
  if (!items) return null;
  const deals = first ? readList(data.deals, parseDealItem) : [];
  if (!deals) return null;
  return { deals, items, total: readNumber(data.sale.total) ?? 0 };
}

export function dealsPath(search: DealSearch, offset: number): string {
  const query = formQuery([
    ['sort', search.sort],
    ['offset', offset],
    ['q', search.q],
    ['platform', search.platform],
  ]);
  return `/deals?${query}`;
}

/** A page of the public catalogue; never sends the session's token. */
export function fetchDeals(search: DealSearch, offset: number): Promise<DealsPage> {
  return apiRead(
    dealsPath(search, offset),
    (data) => parseDealsPage(data, offset === 0),
    { auth: false },
    BAD_DEALS_ANSWER_MSG,
  );
}
