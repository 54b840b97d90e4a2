import { apiRead, API_URL } from '@/core/api';
import { isObject, readBoolean, readId, readList, readNumber, readText } from '@/core/fields';
import { formQuery, pathSegment } from '@/core/query';

/** One voucher; absent fields are null. */
export type Voucher = {
  id: string;
  /** Marketplace key; may be one the app does not know. */
  platform: string | null;
  title: string;
  category: string | null;
  description: string | null;
  minSpend: number | null;
  expiresAt: string | null;
  code: string | null;
  link: string | null;
};

export type VoucherSearch = { q: string; platform: string | null };

export type VouchersPage = { items: Voucher[]; total: number; hasMore: boolean | undefined };

export const BAD_VOUCHERS_ANSWER_MSG =
  'Không đọc được danh sách mã giảm giá từ máy chủ. Kéo xuống để thử lại.';

/** A voucher, or null without the `id` that lists, marks and tracks it. */
export function parseVoucher(data: unknown): Voucher | null {
  if (!isObject(data)) return null;
  const id = readId(data.id);
  if (id === null) return null;
  return {
    id: String(id),
    platform: readText(data.platform),
    title: readText(data.title) ?? '',
    category: readText(data.category),
    description: readText(data.description),
    minSpend: readNumber(data.minSpend),
    expiresAt: readText(data.expiresAt),
    // The code and the address are used as sent, never a number turned into text.
    code: typeof data.code === 'string' ? data.code : null,
    link: typeof data.link === 'string' ? data.link : null,
  };
}

/** The page in an answer, or null without `items`. */
export function parseVouchersPage(data: unknown): VouchersPage | null {
  if (!isObject(data)) return null;
  const items = readList(data.items, parseVoucher);
  if (!items) return null;
  return {
    items,
    total: readNumber(data.total) ?? 0,
    hasMore: readBoolean(data.hasMore) ?? undefined,
  };
}

export function vouchersPath(search: VoucherSearch, offset: number): string {
  const query = formQuery([
    ['offset', offset],
    ['q', search.q],
    ['platform', search.platform],
  ]);
  return `/vouchers?${query}`;
}

/** A page of the public voucher list; never sends the session's token. */
export function fetchVouchers(search: VoucherSearch, offset: number): Promise<VouchersPage> {
  return apiRead(
    vouchersPath(search, offset),
    parseVouchersPage,
    { auth: false },
    BAD_VOUCHERS_ANSWER_MSG,
  );
}

/**
 * Tells the service that a code was copied or a voucher used. Fire and forget: no token, no
 * headers, no body, the answer unread, every failure swallowed here so none is left unhandled.
 */
export function trackVoucher(id: string): void {
  const segment = pathSegment(id);
  if (segment === null) return;
  try {
    fetch(`${API_URL}/api/v1/vouchers/${segment}`, { method: 'POST' }).catch(() => undefined);
  } catch {
    // A fetch that throws at once is as silent as one that fails later.
  }
}
