import { apiRead, apiSend } from '@/core/api';
import { isObject, readBoolean, readId, readList, readNumber, readText } from '@/core/fields';

/** One notification as the service lists it. */
export type NotificationItem = {
  id: string | number;
  /** "order_approved" for approved cashback; anything else is a waiting event. */
  kind: string;
  title: string;
  body: string;
  /** null while unread. */
  readAt: string | null;
  /** As the service sent it: shown as an age and sent back unchanged as the paging cursor. */
  createdAt: string;
};

export type NotificationPage = {
  items: NotificationItem[];
  hasMore: boolean;
  /** Unread notifications of the user; null when the answer did not say. */
  unread: number | null;
};

const NOTIFICATIONS_PAGE_SIZE = 30;

/** A notification, or null when it has no usable id (it could be neither keyed nor told apart). */
export function parseNotification(data: unknown): NotificationItem | null {
  if (!isObject(data)) return null;
  const id = readId(data.id);
  if (id === null) return null;
  const readAt = readText(data.readAt);
  return {
    id,
    kind: readText(data.kind) ?? '',
    title: readText(data.title) ?? '',
    body: readText(data.body) ?? '',
    readAt: readAt ? readAt : null,
    createdAt: typeof data.createdAt === 'string' ? data.createdAt : '',
  };
}

/** A page of the list, or null when the answer holds no `items` list. */
export function parseNotificationPage(data: unknown): NotificationPage | null {
  if (!isObject(data)) return null;
  const items = readList(data.items, parseNotification);
  if (!items) return null;
  const unread = readNumber(data.unread);
  return { items, hasMore: readBoolean(data.hasMore) ?? false, unread };
}

/** The query value of a cursor: every byte but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX. */
export function cursorParam(createdAt: string): string {
  return encodeURIComponent(createdAt);
}

/** The newest notifications, or the ones older than `before` (a `createdAt` as sent). */
export function fetchNotifications(before?: string): Promise<NotificationPage> {
  const query =
    before === undefined
      ? `?limit=${NOTIFICATIONS_PAGE_SIZE}`
      : `?limit=${NOTIFICATIONS_PAGE_SIZE}&before=${cursorParam(before)}`;
  return apiRead(`/notifications${query}`, parseNotificationPage);
}

/** Marks all of the user's notifications read. */
export function markNotificationsRead(): Promise<void> {
  return apiSend('/notifications/read', { method: 'POST', body: {} });
}
