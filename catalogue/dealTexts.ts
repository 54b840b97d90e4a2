import { pct, short, vnd } from '@/common/format';
import { platformOf } from '@/common/platforms';

type Cashback = {
  cashback: number | null;
  cashbackEstimated: boolean;
  cashbackRate: number | null;
};

/** The green tag of a sale product: the amount, else the rate, else that there is cashback. */
export function cashbackTag({ cashback, cashbackEstimated, cashbackRate }: Cashback): string {
  if (cashback) return `Hoàn ${cashbackEstimated ? 'khoảng ' : ''}${vnd(cashback)}`;
  if (cashbackRate) return `Hoàn ${pct(cashbackRate)}`;
  return 'Có hoàn tiền';
}

/** "-45%" over the picture, or null without a discount. */
export function discountBadge(discount: number | null): string | null {
  return discount ? `-${discount}%` : null;
}

/** "Đã bán 1,2k", or null when nothing was sold yet. */
export function soldText(sold: number | null): string | null {
  return sold ? `Đã bán ${short(sold)}` : null;
}

/** The shop's name as sent (an empty one stays empty), else the marketplace's name. */
export function sellerText(shopName: string | null, platform: string | null): string {
  return shopName ?? platformOf(platform)?.name ?? '';
}
