/*
 * Checks the phone side of speech: what `announce` hands to the platform, how a confirmation title
 * is cleaned, and when `useSayWhenSettled` speaks. One spy on `announceForAccessibility` serves
 * the whole suite, and the hook cases read it too, because the hook speaks through the real
 * `announce`.
 */
import { renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { announce, spokenConfirmation, useSayWhenSettled } from './announce';

let said: jest.SpyInstance;
beforeEach(() => {
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Spying on a method that is already mocked gives back the same mock, so calls from an earlier
  // test would otherwise count in this one.
  said.mockClear();
});

it('on Android speaks through TalkBack, trimmed, and says nothing for blank text', () => {
  announce('  Đã lưu  ');
  announce('   ');
  announce('Lỗi máy chủ', { urgent: true });
  // The urgent message arrives as text alone: off the web, `announce` does not pass the flag on.
  expect(said.mock.calls).toEqual([['Đã lưu'], ['Lỗi máy chủ']]);
});

it.each([
  ['Đã chép ✓', 'Đã chép'],
  ['Đã lưu ✓', 'Đã lưu'],
  ['Đã lưu tài khoản nhận tiền', 'Đã lưu tài khoản nhận tiền'],
])('the confirmation %p is heard as %p', (title, spoken) => {
  expect(spokenConfirmation(title)).toBe(spoken);
});

describe('useSayWhenSettled', () => {
  // Each step: the search (the key) and the text the screen would say (null while it loads).
  it.each<[string, [string, string | null][], string[]]>([
    [
      'the first answer, at opening',
      [
        ['a', null],
        ['a', '12 mã'],
      ],
      [],
    ],
    [
      'a new search, once its answer is in',
      [
        ['a', '12 mã'],
        ['b', null],
        ['b', '3 mã'],
      ],
      ['3 mã'],
    ],
    [
      'a new search whose loading shows a render late',
      [
        ['a', '12 mã'],
        ['b', '12 mã'],
        ['b', null],
        ['b', '3 mã'],
      ],
      ['3 mã'],
    ],
    [
      'a failure, which says itself',
      [
        ['a', '12 mã'],
        ['b', null],
        ['b', ''],
      ],
      [],
    ],
    [
      'a redraw of the same answer',
      [
        ['a', '12 mã'],
        ['b', null],
        ['b', '3 mã'],
        ['b', '3 mã'],
      ],
      ['3 mã'],
    ],
    [
      'a change that loads nothing',
      [
        ['a', '12 mã'],
        ['b', '12 mã'],
      ],
      [],
    ],
    [
      'two searches, each once',
      [
        ['a', '1 mã'],
        ['b', null],
        ['b', '2 mã'],
        ['c', null],
        ['c', '2 mã'],
      ],
      ['2 mã', '2 mã'],
    ],
  ])('%s', (_case, steps, heard) => {
    // The first step is the mount, whose key the hook takes as already seen. In the late-loading
    // case, `b` with the old "12 mã" marks a change, null makes it awaited, and "3 mã" is then
    // spoken.
    const [first, ...rest] = steps;
    const { rerender } = renderHook(
      ({ step }: { step: [string, string | null] }) => useSayWhenSettled(step[0], step[1]),
      { initialProps: { step: first } },
    );
    for (const step of rest) rerender({ step });
    // An empty text does reach `announce`, which drops it, so the failure case hears nothing.
    expect(said.mock.calls.map(([text]) => text)).toEqual(heard);
  });
});
