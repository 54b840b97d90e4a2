import { parseTimestamp } from '@/common/format';

/**
 * How long ago `createdAt` was, as a notification row says it: "vừa xong", minutes, hours and days
 * ago, and from a week on the local date as vi-VN writes it by default ("5/1/2026": day, month and
 * year without leading zeros), built by hand so that Hermes and V8 agree. Empty when unreadable.
 * Worked out each time a row is drawn: an open list does not tick on by itself.
 */
export function ageText(createdAt: string, now: number = Date.now()): string {
  const date = parseTimestamp(createdAt);
  if (!date) return '';
  // A time in the future (a skewed clock) counts as just now.
  const s = (now - date.getTime()) / 1000;
  if (s < 60) return 'vừa xong';
  if (s < 3600) return `${Math.floor(s / 60)} phút trước`;
  if (s < 86400) return `${Math.floor(s / 3600)} giờ trước`;
  if (s < 604800) return `${Math.floor(s / 86400)} ngày trước`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
