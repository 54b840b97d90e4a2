import { apiRead } from '@/core/api';
import { isObject, readList, readNumber, readText } from '@/core/fields';

export type ReferralFriend = {
  name: string;
  joinedAt: string;
  approved: number;
  pending: number;
};

/** The referral programme as the signed-in user sees it. */
export type ReferralSummary = {
  /** Percent, shown as the plain number. */
  refRate: number;
  link: string;
  count: number;
  bonus: number;
  pendingBonus: number;
  friends: ReferralFriend[];
};

function parseFriend(data: unknown): ReferralFriend | null {
  if (!isObject(data)) return null;
  return {
    name: readText(data.name) ?? '',
    joinedAt: readText(data.joinedAt) ?? '',
    approved: readNumber(data.approved) ?? 0,
    pending: readNumber(data.pending) ?? 0,
  };
}

/** The summary, or null without the link, which is what the page is for. */
export function parseReferralSummary(data: unknown): ReferralSummary | null {
  if (!isObject(data)) return null;
  const link = typeof data.link === 'string' ? data.link : '';
  if (!link) return null;
  return {
    refRate: readNumber(data.refRate) ?? 0,
    link,
    count: readNumber(data.count) ?? 0,
    bonus: readNumber(data.bonus) ?? 0,
    pendingBonus: readNumber(data.pendingBonus) ?? 0,
    friends: readList(data.friends, parseFriend) ?? [],
  };
}

export function loadReferrals(): Promise<ReferralSummary> {
  return apiRead('/referrals', parseReferralSummary);
}
