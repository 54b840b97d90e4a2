import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { Platform, Text } from 'react-native';

import { MainArea, tabButton } from './pageStructure';

// A tab's button: on the phone any press changes the tab; in the preview a plain left click on
// the tab's link changes it in place, and every other click (with a modifier key, another button,
// a link meant for another window) is the browser's to handle.

function renderTab(props: Partial<BottomTabBarButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    tabButton({
      href: '/sale',
      onPress,
      accessibilityRole: 'tab',
      accessibilityLabel: 'Săn sale',
      children: <Text>Săn sale</Text>,
      ...props,
    } as BottomTabBarButtonProps),
  );
  return { onPress, tab: screen.getByRole('tab', { name: 'Săn sale' }) };
}

const click = (e: Record<string, unknown> = {}) => ({
  button: 0,
  metaKey: false,
  altKey: false,
  ctrlKey: false,
  shiftKey: false,
  currentTarget: { target: undefined },
  preventDefault: jest.fn(),
  ...e,
});

it('on the phone changes the tab on any press', () => {
  const { onPress, tab } = renderTab();
  fireEvent.press(tab, click({ ctrlKey: true }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('in the preview', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('is a link to the tab, which a plain left click opens in place', () => {
    const { onPress, tab } = renderTab();
    expect(tab.props.href).toBe('/sale');
    for (const target of [undefined, null, '', 'self']) {
      const e = click({ currentTarget: { target } });
      fireEvent.press(tab, e);
      expect(e.preventDefault).toHaveBeenCalled();
    }
    expect(onPress).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the meta key', { metaKey: true }],
    ['the alt key', { altKey: true }],
    ['the control key', { ctrlKey: true }],
    ['the shift key', { shiftKey: true }],
    ['the middle button', { button: 1 }],
    ['a link for another window', { currentTarget: { target: '_blank' } }],
  ])('leaves a click with %s to the browser', (_, change) => {
    const { onPress, tab } = renderTab();
    const e = click(change);
    fireEvent.press(tab, e);
    expect(e.preventDefault).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('changes the tab on a press that is no mouse click, or of a tab without a link', () => {
    const keyboard = renderTab();
    fireEvent.press(keyboard.tab, { preventDefault: jest.fn(), currentTarget: null });
    expect(keyboard.onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    const plain = renderTab({ href: undefined });
    fireEvent.press(plain.tab, click({ ctrlKey: true }));
    expect(plain.onPress).toHaveBeenCalledTimes(1);
  });
});

it('marks the content of a page as its main landmark', () => {
  // The stack's own use of it (a screen that draws its own top bar marks its main area itself)
  // needs the navigator around it, and is checked in the preview by the accessibility audit.
  render(<MainArea>{<Text>nội dung</Text>}</MainArea>);
  expect(screen.getByText('nội dung').parent?.parent?.props.role).toBe('main');
});
