import { render, screen } from '@testing-library/react-native';

import { Button, PlatformBadge } from './kit';
import { vnd } from './format';

it('renders', () => {
  render(
    <>
      <Button title="OK" loading />
      <PlatformBadge platform="nope" />
    </>,
  );
  expect(screen.getByRole('button', { name: 'OK', busy: true })).toBeTruthy();
  expect(screen.getByLabelText('Shopee')).toBeTruthy();
  expect(vnd(1234567)).toBe('1.234.567đ');
});
