/*
 * Renders the shared interface pieces one at a time and checks what the eye, the finger and the
 * screen reader get from them: colours and sizes, whether a press arrives, and the role, name and
 * state. Many cases are tables whose rows pair the props with the expected outcome. Expected
 * colours come mainly from the theme, and logos from the platform table, so these tests check
 * which entry a component picks rather than the value stored there.
 */
import { createRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type ViewStyle,
} from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';

import { Button, Chip, Empty, Field, Heading, Notice, PlatformBadge, StatusPill, s } from './kit';
import { PLATFORMS } from './platforms';
import { C } from './theme';

/**
 * Merges a style prop, which may be a nested array, into one plain object in which later entries
 * win, so that single values can be compared.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as ViewStyle) as ViewStyle;

/**
 * Counts the direct children of the rendered root. A root without children has null there and
 * counts as 0; a component that draws nothing at all has no root, and the read throws.
 */
const rowsOf = (json: unknown) => (json as { children: unknown[] | null }).children?.length ?? 0;

describe('Button', () => {
  // Either flag alone stops the press, but only `disabled` dims the button: loading by itself
  // stays at opacity 1, and both together give 0.5.
  it.each([
    // loading, disabled, opacity, presses reach the action
    [false, false, 1, true],
    [true, false, 1, false],
    [false, true, 0.5, false],
    [true, true, 0.5, false],
  ])(
    'loading %p, disabled %p: opacity %p, pressed through %p',
    async (loading, disabled, opacity, fires) => {
      const onPress = jest.fn();
      render(<Button title="Rút tiền" onPress={onPress} loading={loading} disabled={disabled} />);
      // The lookup by name must succeed in the loading rows too, where the title is not drawn: a
      // button showing only a spinner still has to tell a screen reader what it is.
      const button = screen.getByRole('button', { name: 'Rút tiền' });

      await userEvent.press(button);

      expect(onPress).toHaveBeenCalledTimes(fires ? 1 : 0);
      expect(flat(button).opacity).toBe(opacity);
      if (loading || disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      if (loading) expect(button).toBeBusy();
      else expect(button).not.toBeBusy();
      expect(screen.queryByText('Rút tiền') === null).toBe(loading);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(loading ? 1 : 0);
    },
  );

  it('shows the icon before the title, and neither while loading', () => {
    const icon = <Text>★</Text>;
    const { rerender } = render(<Button title="Dán" icon={icon} kind="outline" />);
    // The matches come back in tree order, so comparing the whole list checks that the icon stands
    // before the title.
    const texts = screen.getAllByText(/★|Dán/).map((t) => t.props.children);
    expect(texts).toEqual(['★', 'Dán']);

    rerender(<Button title="Dán" icon={icon} kind="outline" loading />);
    expect(screen.queryByText('★')).toBeNull();
    expect(screen.queryByText('Dán')).toBeNull();
    // The spinner takes the colour the outline kind gives its title, brand700, so it stays visible
    // on the white background.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(C.brand700);
  });

  it.each([
    ['primary', C.brand600, '#fff'],
    ['ghost', 'rgba(11,27,43,0.05)', C.ink],
    ['outline', '#fff', C.brand700],
    ['danger', '#fff', C.rose],
    ['light', 'rgba(255,255,255,0.2)', '#fff'],
  ] as const)('kind %s draws %s with %s text', (kind, bg, fg) => {
    render(<Button title="OK" kind={kind} />);
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(bg);
    expect(screen.getByText('OK')).toHaveStyle({ color: fg });
  });

  it('lets the caller style win and has a small size', () => {
    render(<Button title="Google" kind="outline" small style={{ borderColor: C.line, flex: 1 }} />);
    // The border colour and flex come from the caller and the height from `small`: a caller's
    // style is merged over the button's own and does not replace it.
    expect(flat(screen.getByRole('button'))).toMatchObject({
      borderColor: C.line,
      flex: 1,
      height: 38,
    });
    expect(screen.getByText('Google')).toHaveStyle({ fontSize: 13 });
  });
});

describe('what counts as disabled in these tests', () => {
  it('a control marked aria-disabled alone, which still takes presses on Android, is neither', () => {
    render(
      <Pressable accessibilityRole="button" aria-disabled onPress={() => undefined}>
        <Text>Gửi</Text>
      </Pressable>,
    );
    const button = screen.getByRole('button', { name: 'Gửi' });
    // The pattern matters, since an ordinary failed matcher throws as well. Both matchers have to
    // refuse with this reason, so neither a check nor its opposite can pass for a control whose
    // announced state and real behaviour differ.
    expect(() => expect(button).toBeDisabled()).toThrow(/Android goes by the prop/);
    expect(() => expect(button).toBeEnabled()).toThrow(/Android goes by the prop/);
  });
});

describe('Field', () => {
  it('is found by its label, passes input settings on and forwards its ref', async () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(
      <Field
        ref={ref}
        label="Email"
        placeholder="ban@email.com"
        keyboardType="email-address"
        secureTextEntry
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(input.props).toMatchObject({ keyboardType: 'email-address', secureTextEntry: true });
    expect(screen.getByPlaceholderText('ban@email.com')).toBe(input);
    // Typing goes key by key and reports each longer text, so only the last call is compared with
    // the whole input.
    await userEvent.type(input, 'a@b');
    expect(onChangeText).toHaveBeenLastCalledWith('a@b');
    // The ref has to reach the input itself, not a wrapper, for a caller to be able to focus it.
    expect(ref.current).toBeInstanceOf(TextInput);
  });

  // An empty string counts as no error, just like null and undefined; a third row for it would
  // push the form down with a blank line.
  it.each([
    ['', 2],
    [null, 2],
    [undefined, 2],
    ['Email không hợp lệ', 3],
  ])('error %p: %p rows', (error, rows) => {
    render(<Field label="Email" error={error} />);
    // label and input, plus the error line only when there is something to say
    expect(rowsOf(screen.toJSON())).toBe(rows);
    if (error) expect(screen.getByText(error)).toHaveStyle({ color: C.rose });
  });

  it('keeps a label the caller gives and grows for several lines', () => {
    // Both labels are given, and the lookup below uses the longer one: the caller's
    // accessibilityLabel wins over the name taken from `label`.
    render(<Field label="Ghi chú" accessibilityLabel="Ghi chú cho đơn" multiline />);
    expect(screen.getByLabelText('Ghi chú cho đơn')).toHaveStyle({
      height: 90,
      textAlignVertical: 'top',
    });
  });
});

// A notice without a tone is a failure: it is drawn in rose and is the one row here that must
// carry the alert role. The other tones must not have it.
it.each([
  [undefined, C.roseBg, C.rose],
  ['green', C.greenBg, C.green],
  ['amber', C.amberBg, C.amber],
  ['brand', C.brand50, C.brand700],
] as const)('Notice of tone %p is %s with %s text', (tone, bg, fg) => {
  render(<Notice text="Có lỗi" tone={tone} />);
  expect(screen.getByText('Có lỗi')).toHaveStyle({ color: fg });
  expect(screen.root).toHaveStyle({ backgroundColor: bg });
  // failures are announced to screen readers as they appear
  expect(screen.queryByRole('alert') !== null).toBe(tone === undefined);
});

describe('Notice of a failed load', () => {
  it('holds "Thử lại" beside its announcement, which says the message alone', async () => {
    const onRetry = jest.fn();
    render(<Notice text="Mất mạng" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Mất mạng');
    await userEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('while retrying, shows the spinner in the button, which ignores presses', async () => {
    const onRetry = jest.fn();
    render(<Notice text="Mất mạng" onRetry={onRetry} retrying />);
    // Still found by its name although the words give way to the spinner, as with a loading
    // Button.
    const button = screen.getByRole('button', { name: 'Thử lại' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Thử lại')).toBeNull();
    await userEvent.press(button);
    expect(onRetry).not.toHaveBeenCalled();
  });
});

describe('PlatformBadge', () => {
  // Keys are matched exactly, so capitals fall back to Shopee just as a missing key does.
  // "constructor" is a name that plain objects inherit: a bare index into the table would find a
  // function there instead of falling back.
  it.each([
    ['lazada', 'Lazada', PLATFORMS.lazada.logo],
    ['LAZADA', 'Shopee', PLATFORMS.shopee.logo],
    ['constructor', 'Shopee', PLATFORMS.shopee.logo],
    [undefined, 'Shopee', PLATFORMS.shopee.logo],
  ])('for %p is labelled %p with its logo', (key, name, logo) => {
    render(<PlatformBadge platform={key} />);
    const badge = screen.getByLabelText(name);
    expect(badge.props.source).toBe(logo);
    expect(badge).toHaveStyle({ width: 32, height: 32, borderRadius: 8 });
  });

  // The corner radius is a quarter of the size: 32 gives 8 in the test above, and 18 gives 4.5
  // here.
  it('scales to the size it is given', () => {
    render(<PlatformBadge platform="tiktok" size={18} />);
    expect(screen.getByLabelText('TikTok Shop')).toHaveStyle({
      width: 18,
      height: 18,
      borderRadius: 4.5,
    });
  });
});

// A chip that is already active still reports its press; what a second press means is left to the
// caller.
it.each([true, false])(
  'Chip active %p is selected accordingly and always calls its action',
  async (active) => {
    const onPress = jest.fn();
    render(<Chip label="Shopee" active={active} onPress={onPress} leading={<Text>logo</Text>} />);
    const chip = screen.getByRole('button', { name: 'Shopee' });
    if (active) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    expect(screen.getByText('Shopee')).toHaveStyle({ color: active ? '#fff' : C.ink70 });
    expect(screen.getByText('logo')).toBeTruthy();
    await userEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  },
);

// A status without an entry shows its own code on grey, so a new one stays readable. "constructor"
// must take that path too, rather than pick up the member that objects inherit.
it.each([
  ['PENDING', 'Chờ duyệt', C.amberBg, C.amber],
  ['APPROVED', 'Đã duyệt', C.greenBg, C.green],
  ['PAID', 'Đã chuyển', C.greenBg, C.green],
  ['REJECTED', 'Đã huỷ', C.roseBg, C.rose],
  ['ON_HOLD', 'ON_HOLD', '#eee', C.ink],
  ['constructor', 'constructor', '#eee', C.ink],
])('StatusPill %s reads %s', (status, label, bg, fg) => {
  render(<StatusPill status={status} />);
  expect(screen.getByText(label)).toHaveStyle({ color: fg });
  // Never stretched by its parent, and centred in a row's height.
  expect(screen.root).toHaveStyle({ backgroundColor: bg, alignSelf: 'center' });
});

describe('Empty', () => {
  // An empty text is treated like a missing one: one row, with no blank line under the title.
  it.each([
    [undefined, ['Chưa có đơn nào']],
    ['', ['Chưa có đơn nào']],
    ['Đơn sẽ hiện ở đây.', ['Chưa có đơn nào', 'Đơn sẽ hiện ở đây.']],
  ])('with text %p shows %p', (text, lines) => {
    render(<Empty title="Chưa có đơn nào" text={text} />);
    expect(rowsOf(screen.toJSON())).toBe(lines.length);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(lines);
  });

  it('shows the action below', async () => {
    const onPress = jest.fn();
    render(
      <Empty title="Bạn chưa đăng nhập" action={<Button title="Đăng nhập" onPress={onPress} />} />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Heading', () => {
  // The web preview turns the level into h1…h3; without one every heading would be an h1 beside
  // the stack screen's title.
  it.each([
    [undefined, 2, s.h2],
    [1, 1, s.h1],
    [3, 3, s.h2],
  ] as const)('of level %p is a level-%p heading', (level, expected, style) => {
    render(<Heading level={level}>Cách nhận hoàn tiền</Heading>);
    const heading = screen.getByRole('header', { name: 'Cách nhận hoàn tiền' });
    expect(heading.props['aria-level']).toBe(expected);
    expect(heading).toHaveStyle(style);
  });
});
