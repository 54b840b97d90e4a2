/*
 * Tests the registration screen from the consent check to the signed-in home page, including the
 * referral code and the social buttons. The openRegister helper stubs the service, starts on a
 * small home page and pushes the screen over it, so that closing the screen has somewhere to lead.
 * A successful sign-up gives a token, the profile is loaded with it, and the home page then prints
 * the profile's e-mail, which is what the tests wait for. Requests are read back through the sent
 * function or, for providers, from the address given to the mocked browser session.
 */
import { act, fireEvent, userEvent, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { useRouter } from 'expo-router';
import { renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Linking, Text, View } from 'react-native';

import { Button } from '@/common/kit';
import { API_URL } from '@/core/api';
import { useAuth } from '@/core/session';
import Login from '@/routes/login';
import Register from '@/routes/register';
import {
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

const openAuth = WebBrowser.openAuthSessionAsync as jest.Mock;

const CONSENT = 'Vui lòng đồng ý Điều khoản sử dụng và Chính sách bảo mật';
const CONSENT_ROW = 'Tôi đồng ý Điều khoản sử dụng và Chính sách bảo mật';

/**
 * Prints the session as text, so a test can tell that a sign-in has finished. Its buttons push the
 * registration screen with or without a code in the address.
 */
function Home() {
  const router = useRouter();
  const { me } = useAuth();
  return (
    <View>
      <Text>{me ? `đã đăng nhập: ${me.user.email}` : 'chưa đăng nhập'}</Text>
      <Button title="Mở đăng ký" onPress={() => router.push('/register?ref=abc123')} />
      <Button title="Mở đăng ký trống" onPress={() => router.push('/register')} />
    </View>
  );
}

/** Home with the registration screen opened over it (with or without `?ref=`). */
async function openRegister({
  withRef = false,
  register = () => ok({ token: 'tok-new' }),
}: { withRef?: boolean; register?: () => StubAnswer } = {}) {
  const net = stubFetch((req) => {
    if (req.path === '/config') return ok({ oauth: ['google', 'facebook'] });
    if (req.path === '/auth/register') return register();
    if (req.path === '/auth/app-token') return ok({ token: 'tok-social' });
    if (req.path === '/me' && req.headers.authorization) return ok(makeMe());
    return undefined;
  });
  renderRouter(
    { _layout: ReadyStack, index: Home, login: Login, register: Register },
    { initialUrl: '/', wrapper: Providers },
  );
  const user = userEvent.setup();
  const opener = withRef ? 'Mở đăng ký' : 'Mở đăng ký trống';
  await user.press(await screen.findByRole('button', { name: opener }));
  await screen.findByText('Tạo tài khoản miễn phí');
  // Lets answers still on their way settle, so that they do not redraw the screen in the middle of
  // a test.
  await act(async () => undefined);
  // A function rather than a list, because the calls have to be read after the test has pressed
  // something.
  const sent = () => net.calls.filter((c) => c.path === '/auth/register');
  return { user, sent };
}

/**
 * These helpers look the element up again on each use, so a check after a press sees the current
 * state and not an element from an earlier draw.
 */
const field = (label: string) => screen.getByLabelText(label);
const consentRow = () => screen.getByRole('checkbox', { name: CONSENT_ROW });
const submit = () => screen.getByRole('button', { name: 'Tạo tài khoản' });

beforeEach(async () => {
  await resetSession();
  // Clears the recorded calls and any queued result, so that calls[0] is the first provider opened
  // by the current test.
  openAuth.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('Register', () => {
  it('asks for consent first, even with every field empty, and sends nothing', async () => {
    const { user, sent } = await openRegister();
    await user.press(submit());
    expect(screen.getByRole('alert')).toHaveTextContent(CONSENT);
    // Consent is checked on the device: without it no request may leave, whatever else is wrong
    // with the form.
    expect(sent()).toHaveLength(0);
  });

  it('sends the record in order: e-mail and referral trimmed, the rest as typed', async () => {
    const { user, sent } = await openRegister();
    await user.type(field('Họ tên'), ' Trần Thị B ');
    await user.type(field('Email'), '  b@example.vn ');
    // The spaces are part of the password and stay. The length is not checked before sending: a
    // password that is too short goes out, and the service's refusal is what the shopper reads.
    await user.type(field('Mật khẩu (tối thiểu 6 ký tự)'), ' 123 ');
    await user.type(field('Số điện thoại (không bắt buộc)'), ' 0901 ');
    await user.type(field('Mã giới thiệu (nếu có)'), '  demo ');
    await user.press(consentRow());
    await user.press(submit());

    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    // The screen has closed itself, leaving the home page it was opened from.
    expect(screen).toHavePathname('/');
    // Compared as text: the order of the members is part of what is sent.
    expect(sent()[0].body).toBe(
      JSON.stringify({
        name: ' Trần Thị B ',
        email: 'b@example.vn',
        password: ' 123 ',
        phone: ' 0901 ',
        ref: 'demo',
        agree: true,
      }),
    );
  });

  it.each([
    ['left empty', ''],
    ['of spaces only', '   '],
  ])('leaves ref out when the referral field is %s', async (_name, ref) => {
    const { user, sent } = await openRegister();
    await user.type(field('Email'), 'c@example.vn');
    if (ref) await user.type(field('Mã giới thiệu (nếu có)'), ref);
    await user.press(consentRow());
    await user.press(submit());

    await screen.findByText('đã đăng nhập: demo@tavirel.vn');
    // The body is parsed from JSON, so a ref sent as an empty string would show up here and fail.
    // The other empty fields are sent as empty strings; ref alone is left out.
    expect(JSON.parse(sent()[0].body!)).toEqual({
      name: '',
      email: 'c@example.vn',
      password: '',
      phone: '',
      agree: true,
    });
  });

  it('shows the service’s refusal and keeps every field and the consent', async () => {
    const { user } = await openRegister({
      register: () => fail(400, 'Mật khẩu tối thiểu 6 ký tự'),
    });
    await user.type(field('Email'), 'd@example.vn');
    await user.type(field('Mật khẩu (tối thiểu 6 ký tự)'), '123');
    await user.press(consentRow());
    await user.press(submit());

    expect(await screen.findByRole('alert')).toHaveTextContent('Mật khẩu tối thiểu 6 ký tự');
    expect(field('Email')).toHaveDisplayValue('d@example.vn');
    expect(field('Mật khẩu (tối thiểu 6 ký tự)')).toHaveDisplayValue('123');
    expect(consentRow()).toBeChecked();
    expect(screen).toHavePathname('/register');
  });

  it('flips consent from the row and from the switch, but not from the links', async () => {
    // Replaces the system call, so that no page is opened and the requested addresses can be
    // compared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await openRegister();
    expect(consentRow()).not.toBeChecked();

    await user.press(consentRow());
    expect(consentRow()).toBeChecked();
    // Sends the switch's own event with the new value, a second way into the same consent state as
    // a press on the row.
    fireEvent(screen.getByTestId('consent-switch'), 'valueChange', false);
    expect(consentRow()).not.toBeChecked();
    // The sentence beside the switch belongs to the row as well.
    await user.press(screen.getByText(/^Tôi đồng ý/));
    expect(consentRow()).toBeChecked();
    await user.press(screen.getByText(/^Tôi đồng ý/));
    expect(consentRow()).not.toBeChecked();

    await user.press(screen.getByRole('link', { name: 'Điều khoản sử dụng' }));
    await user.press(screen.getByRole('link', { name: 'Chính sách bảo mật' }));
    // Both links lead to one page, the second to a section of it. Comparing the whole list also
    // proves that the earlier presses on the sentence opened nothing.
    expect(open.mock.calls).toEqual([[`${API_URL}/dieu-khoan`], [`${API_URL}/dieu-khoan#bao-mat`]]);
    expect(consentRow()).not.toBeChecked();
  });

  // An accessible row is offered to a screen reader as one element, so links nested in it could
  // not be reached separately.
  it('keeps the two page links outside the checkbox, so each is a control of its own', async () => {
    await openRegister();
    for (const name of ['Điều khoản sử dụng', 'Chính sách bảo mật']) {
      const link = screen.getByRole('link', { name });
      expect(within(consentRow()).queryByRole('link', { name })).toBeNull();
      expect(link).toBeOnTheScreen();
    }
  });

  it('replaces itself by the login screen, so that back skips registration', async () => {
    const { user } = await openRegister();
    await user.press(screen.getByRole('button', { name: 'Đã có tài khoản? Đăng nhập' }));
    expect(await screen.findByText('Chào mừng trở lại')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    // With an address given, back also checks where it arrives. Had the login screen been pushed
    // instead of replacing this one, back would stop at /register.
    testRouter.back('/');
  });
});

describe('Register with a referral code in the route', () => {
  it('pre-fills the field and passes it to the social buttons', async () => {
    // A cancelled browser session signs nobody in, so the screen stays open and the second
    // provider can be tried.
    openAuth.mockResolvedValue({ type: 'cancel' });
    const { user } = await openRegister({ withRef: true });
    expect(field('Mã giới thiệu (nếu có)')).toHaveDisplayValue('abc123');

    await user.press(screen.getByRole('button', { name: 'Tiếp tục với Google' }));
    // The code has to be in the address that is opened, since the sign-up itself continues in the
    // browser.
    expect(new URL(openAuth.mock.calls[0][0] as string).searchParams.get('ref')).toBe('abc123');

    // An edit is what the block uses from then on.
    await user.clear(field('Mã giới thiệu (nếu có)'));
    await user.type(field('Mã giới thiệu (nếu có)'), ' Friend9 ');
    await user.press(screen.getByRole('button', { name: 'Tiếp tục với Facebook' }));
    const second = new URL(openAuth.mock.calls[1][0] as string);
    expect(second.pathname).toBe('/api/v1/auth/oauth/facebook');
    // The code is trimmed and put in lower case for the provider's address: " Friend9 " becomes
    // "friend9".
    expect(second.searchParams.get('ref')).toBe('friend9');
  });

  it('signing up through a provider closes the screen', async () => {
    // The browser hands back an address with a one-time code. The stub answers the app-token
    // request with tok-social, and the profile loaded with that token completes the sign-in.
    openAuth.mockResolvedValueOnce({ type: 'success', url: 'tavirel://oauth?code=new-user' });
    const { user } = await openRegister({ withRef: true });
    await user.press(screen.getByRole('button', { name: 'Tiếp tục với Google' }));
    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });
});
