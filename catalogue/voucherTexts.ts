import { dayVN, groupVN, parseTimestamp, vnd } from '@/common/format';

const DAY_MS = 86400000;

/** Whole days from `openedAt` to the expiry, rounded up; null when there is no date to count to. */
export function daysLeft(expiresAt: string | null, openedAt: number): number | null {
  const end = parseTimestamp(expiresAt);
  if (!end) return null;
  // + 0 turns the -0 of a voucher that expired within the last day into a plain 0.
  return Math.ceil((end.getTime() - openedAt) / DAY_MS) + 0;
}

/** n / unit written with the vi-VN decimal comma; callers pass amounts that leave one digit. */
function scaled(amount: number, unit: number): string {
  const tenths = Math.round((amount * 10) / unit);
  const whole = Math.trunc(tenths / 10);
  const rest = tenths % 10;
  return groupVN(whole) + (rest ? `,${rest}` : '');
}

/** The minimum spend as vouchers state it: "2 triệu", "1,5 triệu", "50K", "99,9K", else "1.050đ". */
export function minSpendText(amount: number): string {
  if (amount >= 1000000 && amount % 100000 === 0) return `${scaled(amount, 1000000)} triệu`;
  if (amount >= 1000 && amount < 1000000 && amount % 100 === 0) return `${scaled(amount, 1000)}K`;
  return vnd(amount);
}

export type VoucherInfo = { text: string; urgent: boolean } | null;

/** The line under a voucher's title: minimum spend and expiry, rose when it ends within a day. */
export function voucherInfo(
  voucher: { minSpend: number | null; expiresAt: string | null },
  openedAt: number,
): VoucherInfo {
  const parts: string[] = [];
  if (voucher.minSpend) parts.push(`Đơn tối thiểu ${minSpendText(voucher.minSpend)}`);
  const days = daysLeft(voucher.expiresAt, openedAt);
  if (days !== null && days < 3650) {
    parts.push(days <= 1 ? 'Hết hạn hôm nay' : `HSD ${dayVN(voucher.expiresAt).slice(0, 5)}`);
  }
  if (parts.length === 0) return null;
  return { text: parts.join(' · '), urgent: days !== null && days <= 1 };
}
