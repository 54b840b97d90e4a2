import { ABSENT, withField } from '@/test-utils';

import { parseReferralSummary } from './referrals';

describe('the referral summary', () => {
  it('needs the link, and reads everything else as its absent value when unusable', () => {
    expect(parseReferralSummary({ refRate: 10, count: 2 })).toBeNull();
    expect(parseReferralSummary({ link: 42, refRate: 10 })).toBeNull();
    expect(
      parseReferralSummary({ link: 'http://x/moi/a', refRate: '7.5', friends: [{ name: 3 }, 5] }),
    ).toEqual({
      refRate: 7.5,
      link: 'http://x/moi/a',
      count: 0,
      bonus: 0,
      pendingBonus: 0,
      friends: [{ name: '3', joinedAt: '', approved: 0, pending: 0 }],
    });
  });

  // Complete, so a 0 can only come from the field a row replaces.
  const full = { link: 'http://x/moi/a', refRate: 10, count: 2, bonus: 5000, pendingBonus: 700 };

  it.each<[string, unknown, unknown]>([
    ['pendingBonus', true, 0],
    ['pendingBonus', ABSENT, 0],
    ['pendingBonus', '700', 700],
    ['bonus', [5000], 0],
    ['count', '2', 2],
    ['count', ABSENT, 0],
    // Fifty thousand as the shopper writes it, or fifty as JSON would: neither is guessed.
    ['bonus', '5.000', 0],
    ['refRate', 'mười', 0],
    ['friends', ABSENT, []],
    ['friends', { name: 'A' }, []],
  ])('%s of %p reads as %p', (field, value, expected) => {
    expect(parseReferralSummary(withField(full, field, value))).toMatchObject({
      [field]: expected,
    });
  });
});
