/*
 * Compares whole encoded strings from the query helpers, since a single character encoded
 * differently can change the request the service reads.
 */
import { formQuery, pathSegment } from './query';

describe('formQuery', () => {
  it('keeps the order given and leaves out pairs without a value', () => {
    expect(
      formQuery([
        ['sort', 'discount'],
        ['offset', 0],
        ['q', ''],
        ['platform', null],
      ]),
    ).toBe('sort=discount&offset=0');
  });

  it.each([
    ['tai nghe', 'tai+nghe'],
    ['nồi chiên', 'n%E1%BB%93i+chi%C3%AAn'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ["50% (mới)!'~", '50%25+%28m%E1%BB%9Bi%29%21%27%7E'],
    ['*-._', '*-._'],
  ])('encodes %j as a form does', (value, encoded) => {
    expect(formQuery([['q', value]])).toBe(`q=${encoded}`);
  });
});

describe('pathSegment', () => {
  // The slash in "../me" becomes %2F and so no longer divides the path; the empty id gives null
  // because it would leave the segment out.
  it.each([
    ['sp-001', 'sp-001'],
    ['../me', '..%2Fme'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['.', null],
    ['..', null],
    ['', null],
  ])('%j → %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });
});
