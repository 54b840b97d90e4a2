import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform, Pressable } from 'react-native';

import { ExternalLink } from './ExternalLink';

// A page of the service opens in the system browser on the phone; in the preview the link is a
// real anchor that the browser opens in a new tab by itself, telling the page nothing of the app.

const PAGE = 'http://127.0.0.1:8787/dieu-khoan';
const g = globalThis as { open?: unknown };

afterEach(() => {
  jest.restoreAllMocks();
  delete g.open;
});

it('on the phone hands the page to the system browser', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
  render(<ExternalLink url={PAGE}>Điều khoản sử dụng</ExternalLink>);
  const link = screen.getByRole('link', { name: 'Điều khoản sử dụng' });
  expect(link.props.href).toBeUndefined();
  fireEvent.press(link);
  expect(open).toHaveBeenCalledWith(PAGE);
});

it('in the preview is an anchor to a new tab, which the press leaves to the browser', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
  const windowOpen = jest.fn();
  g.open = windowOpen;
  // Inside a pressable row (the consent row), the press must not also toggle the row.
  const row = jest.fn();
  render(
    <Pressable onPress={row}>
      <ExternalLink url={PAGE}>Điều khoản sử dụng</ExternalLink>
    </Pressable>,
  );
  const link = screen.getByRole('link', { name: 'Điều khoản sử dụng' });
  expect(link.props.href).toBe(PAGE);
  expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
  fireEvent.press(link);
  expect(open).not.toHaveBeenCalled();
  expect(windowOpen).not.toHaveBeenCalled();
  expect(row).not.toHaveBeenCalled();
});
