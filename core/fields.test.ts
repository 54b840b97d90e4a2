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
  ])('readNumber of %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([
    ['u1', 'u1'],
    [7, 7],
    ['', null],
    [0, null],
    [null, null],
    [{}, null],
  ])('readId(%p)', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  it('reads a list item by item, leaving out what it cannot read', () => {
    expect(readList([1, 'x', 2], (v) => (typeof v === 'number' ? v * 10 : null))).toEqual([10, 20]);
    expect(readList({ length: 1 }, () => 1)).toBeNull();
    expect(isObject([])).toBe(false);
  });
});
