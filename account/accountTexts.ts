import { groupVN, vnd } from '@/common/format';

// The texts of the account pages that depend on the profile's figures.

/** A referral rate as the plain number the service sends ("7.5", not "7,5"), then "%". */
export function rateText(refRate: number): string {
  return `${refRate}%`;
}

export function referralSub(referralCount: number, referralPending: number): string {
  const friends = `${groupVN(referralCount)} bạn bè`;
  return referralPending ? `${friends} · chờ ${vnd(referralPending)}` : friends;
}

export function withdrawnSub(withdrawProcessing: number): string {
  return withdrawProcessing ? `Đang xử lý ${vnd(withdrawProcessing)}` : 'Đã về ngân hàng';
}

export function earnedSub(cashbackApproved: number): string {
  return `Hoàn tiền ${vnd(cashbackApproved)}`;
}

/**
 * Under the notification entry; the exact count, even where the badge says "99+", grouped as
 * every count in running text is.
 */
export function notificationsHint(unread: number): string {
  return unread ? `${groupVN(unread)} thông báo chưa đọc` : 'Đơn chờ duyệt, tiền hoàn đã cộng';
}

export function bankHint(bankName: string, bankAccount: string): string {
  return bankAccount ? `${bankName} · ${bankAccount}` : 'Chưa cập nhật';
}

export function shareMessage(link: string): string {
  return `Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: ${link}`;
}
