import { apiRead } from '@/core/api';
import { isObject, readId, readList, readNumber, readText } from '@/core/fields';

/** One order tracked through a cashback link, with the fields the orders tab shows. */
export type OrderItem = {
  id: string | number;
  /** Marketplace key; may be one the app does not know. */
  platform: string;
  /** '' when the service sends none. */
  productName: string;
  externalId: string;
  purchasedAt: string;
  orderAmount: number;
  cashback: number;
  /** "PENDING", "APPROVED", "REJECTED", or another text shown as it is. */
  status: string;
};

/** An order of the list, or null when it has no id to key its row by. */
export function parseOrderItem(data: unknown): OrderItem | null {
  if (!isObject(data)) return null;
  const id = readId(data.id);
  if (id === null) return null;
  return {
    id,
    platform: readText(data.platform) ?? '',
    productName: readText(data.productName) ?? '',
    externalId: readText(data.externalId) ?? '',
    purchasedAt: readText(data.purchasedAt) ?? '',
    orderAmount: readNumber(data.orderAmount) ?? 0,
    cashback: readNumber(data.cashback) ?? 0,
    status: readText(data.status) ?? '',
  };
}

/** The signed-in user's orders, all of them or those of one status ("" for all). */
export function listOrders(status: string): Promise<OrderItem[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return apiRead(`/orders${query}`, (data) => readList(data, parseOrderItem));
}
