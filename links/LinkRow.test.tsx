/*
 * Walks `linkAmount` through its order of choice: a range, the maximum alone, the rate, then null.
 * Zero is tried in each field, since it must act like a missing value.
 */
import { linkAmount } from './LinkRow';

it.each([
  ['a range', 1000, 5000, 5, '1.000đ – 5.000đ'],
  ['a minimum of 0: the maximum alone', 0, 5000, 5, '5.000đ'],
  ['no minimum', null, 5000, null, '5.000đ'],
  ['a minimum equal to the maximum', 5000, 5000, null, '5.000đ'],
  ['a minimum above the maximum', 8000, 5000, null, '5.000đ'],
  ['a maximum of 0: the rate instead', 1000, 0, 5, '~5%'],
  ['no maximum: the rate', null, null, 7.25, '~7,3%'],
  ['a maximum and a rate of 0', null, 0, 0, null],
  ['nothing at all', null, null, null, null],
])('with %s the amount is %p', (_, cashbackMin, cashbackMax, cashbackRate, amount) => {
  expect(linkAmount({ cashbackMin, cashbackMax, cashbackRate })).toBe(amount);
});
