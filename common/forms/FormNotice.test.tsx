/*
 * Takes one notice through a series of messages and compares the full list of what was handed to
 * the screen reader's announcer.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FormNotice } from './FormNotice';
import type { FormMessage } from './useSubmit';

it('says each message once, the same refusal given again too, and never the held one', () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  said.mockClear();
  // Builds a new object with equal text on each call: `first` drawn again must stay silent, while
  // a second refusal() must be spoken again.
  const refusal = (): FormMessage => ({ text: 'Nhập số tiền muốn rút', tone: 'rose' });
  const first = refusal();
  const { rerender } = render(<FormNotice message={first} />);
  rerender(<FormNotice message={first} />);
  rerender(<FormNotice message={refusal()} />);
  rerender(<FormNotice message={null} held={first} />);
  expect(screen.queryByText('Nhập số tiền muốn rút')).toBeNull();
  rerender(<FormNotice message={{ text: 'Đã gửi', tone: 'green' }} />);
  expect(said.mock.calls).toEqual([
    ['Nhập số tiền muốn rút'],
    ['Nhập số tiền muốn rút'],
    ['Đã gửi'],
  ]);
});
