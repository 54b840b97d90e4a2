/*
 * Renders the web dialog directly, without the hook that opens it, and presses its two buttons in
 * turn.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ConfirmDialog } from './useConfirm';

it('the web dialog asks with the cancel button first, and only the second one confirms', async () => {
  const user = userEvent.setup();
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const question = {
    title: 'Đăng xuất?',
    message: 'Chắc chưa?',
    cancel: 'Huỷ',
    confirm: 'Đăng xuất',
    onConfirm,
  };
  render(<ConfirmDialog question={question} onClose={onClose} />);
  expect(screen.getByRole('header', { name: 'Đăng xuất?' })).toBeVisible();
  expect(screen.getByText('Chắc chưa?')).toBeVisible();
  // Matches come in tree order, so this fixes cancel before confirm.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Huỷ',
    'Đăng xuất',
  ]);

  await user.press(screen.getByRole('button', { name: 'Huỷ' }));
  expect([onClose.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  // The mocked onClose leaves the dialog mounted, so it can still confirm; confirming closes too,
  // taking onClose from 1 call to 2.
  await user.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  expect([onClose.mock.calls.length, onConfirm.mock.calls.length]).toEqual([2, 1]);
});
