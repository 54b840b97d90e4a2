/*
 * Pins how each reader treats values of the wrong JSON type, because the answer parsers replace a
 * null by their own default and would pass any other misreading on to the screen. The tables give
 * one value and its exact result per row; the last test covers lists and the object check.
 */
import { isObject, readId, readList, readNumber, readText } from './fields';

describe('field readers', () => {
  it.each([
    ['a text', 'Bình', 'Bình'],
    ['an empty text', '', ''],
    ['a number', 84901234567, '84901234567'],
    ['null', null, null],
    ['a boolean', true, null],
    ['an object', { a: 1 }, null],
    ['NaN', NaN, null],
  ])('readText of %s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each([
    ['a number', 12.5, 12.5],
    ['a decimal text', '3', 3],
    ['a negative decimal text', '-1.25', -1.25],
    ['a text that is no plain number', '3 món', null],
    ['an empty text', '', null],
    ['a hex text', '0x10', null],
    ['Infinity', Infinity, null],
    ['a boolean', false, null],
    // Texts that are not plain numbers: absent, never another amount.
    ['a text grouped as money is written', '50.000', null],
    ['a grouped text with a minus', '-1.250', null],
    ['a text of several groups', '1.234.567', null],
    ['a text grouped with commas', '50,000', null],
    ['a decimal comma', '12,5', null],
    ['a text with "đ"', '50000đ', null],
    ['a grouped text with "đ"', '50.000đ', null],
    ['a text with spaces', ' 50000 ', null],
    ['a text with a plus', '+5', null],
    ['an exponent', '5e4', null],
    ['a trailing point', '50.', null],
    ['a leading point', '.5', null],
    ['the text Infinity', 'Infinity', null],
    // Plain decimals that cannot be a grouping keep their number.
    ['two decimals', '12.50', 12.5],
    ['four decimals', '0.1250', 0.125],
    // A grouped number never starts with "0.": these are fractions.
    ['three decimals under one', '0.125', 0.125],
    ['three decimals under one, negative', '-0.250', -0.25],
    ['a plain whole text', '50000', 50000],
  ])('readNumber of %s', (_name, value, expected) => {
    // "50.000" passes DECIMAL but also GROUPED (two digits, then a group of three), so it reads as
    // null. "0.125" fails GROUPED, whose first digit must be 1 to 9, and stays 0.125.
    expect(readNumber(value)).toBe(expected);
  });

  it.each([
    ['u1', 'u1'],
    [7, 7],
    ['', null],
    [0, 0],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('readId(%p)', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  // The "x" gives null and is dropped, while 1 and 2 become 10 and 20 in their order. An object
  // with a length is still no list, and a list is no object.
  it('reads a list item by item, leaving out what it cannot read', () => {
    expect(readList([1, 'x', 2], (v) => (typeof v === 'number' ? v * 10 : null))).toEqual([10, 20]);
    expect(readList({ length: 1 }, () => 1)).toBeNull();
    expect(isObject([])).toBe(false);
  });
});
