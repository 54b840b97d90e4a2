/*
 * Exercises the login screen in a router stack against a stubbed service, both by e-mail and
 * through a provider's browser session. Most tests open it over a small home screen whose text
 * tells whether a profile is loaded, so that one lookup shows both the session and the closing of
 * the login screen. Each test replaces just the service answers it cares about, and may return a
 * promise to look at the screen while a request runs. Browser results must be queued before the
 * provider button is pressed, because the press consumes them.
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
  type SentRequest,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

/**
 * The cast relies on expo-web-browser being mocked by the time this module loads; mockReset below
 * would throw on the real function.
 */
const openAuth = WebBrowser.openAuthSessionAsync as jest.Mock;

const MISSING = 'Nhập email và mật khẩu';
/**
 * These two serve both as accessible names and as visible texts, which the spinner test tells
 * apart.
 */
const GOOGLE = 'Tiếp tục với Google';
const FACEBOOK = 'Tiếp tục với Facebook';
const DIVIDER = 'hoặc dùng email';

/**
 * Stands in for the app beneath the login screen. Its text is how the tests read the session, and
 * its button pushes the login screen, so there is something to go back to.
 */
function Home() {
  const router = useRouter();
  const { me } = useAuth();
  return (
    <View>
      <Text>{me ? `đã đăng nhập: ${me.user.email}` : 'chưa đăng nhập'}</Text>
      <Button title="Mở đăng nhập" onPress={() => router.push('/login')} />
    </View>
  );
}

/**
 * Answers that differ from the defaults of `openLogin`; what is left out succeeds.
 */
type Service = {
  config?: () => StubAnswer;
  login?: (req: SentRequest) => StubAnswer;
  appToken?: (req: SentRequest) => StubAnswer;
  me?: () => StubAnswer;
};

/** Home with the login screen opened over it, against a stubbed service. */
async function openLogin({
  config = () => ok({ oauth: ['google', 'facebook'] }),
  login = () => ok({ token: 'tok-mail' }),
  appToken = () => ok({ token: 'tok-social' }),
  me = () => ok(makeMe()),
}: Service = {}) {
  const net = stubFetch((req) => {
    if (req.path === '/config') return config();
    if (req.path === '/auth/login') return login(req);
    if (req.path === '/auth/app-token') return appToken(req);
    // The profile is given only to a request that carries an authorization header, so a sign-in
    // that failed to use its token could not pass as successful.
    if (req.path === '/me' && req.headers.authorization) return me();
    return undefined;
  });
  renderRouter(
    { _layout: ReadyStack, index: Home, login: Login, register: Register },
    { initialUrl: '/', wrapper: Providers },
  );
  const user = userEvent.setup();
  // Opening through the button rather than by address puts Home beneath the login screen in the
  // stack.
  await user.press(await screen.findByRole('button', { name: 'Mở đăng nhập' }));
  await screen.findByText('Chào mừng trở lại');
  // Let the /config answer land.
  await act(async () => undefined);
  // Filters the calls at the time it is asked, so the requests sent after opening are included.
  const sent = (path: string) => net.calls.filter((c) => c.path === path);
  return { user, net, sent };
}

/** A browser session the test ends when it chooses. */
function browserLater() {
  // Assigned when the browser is opened. The returned function may therefore be called only after
  // a provider button was pressed; before that there is no session to end. It covers one opening.
  let end!: (result: unknown) => void;
  openAuth.mockImplementationOnce(() => new Promise((r) => (end = r)));
  return (result: unknown) => act(async () => end(result));
}

beforeEach(async () => {
  await resetSession();
  // Removes results queued but not used, which would otherwise answer the browser of a later test.
  openAuth.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('Login by e-mail', () => {
  it.each([
    ['empty e-mail', '', 'secret1'],
    ['e-mail of spaces', '   ', 'secret1'],
    ['empty password', 'demo@tavirel.vn', ''],
  ])('%s shows the message and sends nothing', async (_name, email, password) => {
    const { user, sent } = await openLogin();
    // Typing is skipped for an empty value, which leaves the field untouched. An e-mail of spaces
    // counts as missing because it is trimmed; a password of spaces does not, as a test below
    // shows.
    if (email) await user.type(screen.getByLabelText('Email'), email);
    if (password) await user.type(screen.getByLabelText('Mật khẩu'), password);
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));

    expect(screen.getByRole('alert')).toHaveTextContent(MISSING);
    expect(sent('/auth/login')).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password exactly, then closes', async () => {
    const { user, sent } = await openLogin();
    await user.type(screen.getByLabelText('Email'), '  demo@tavirel.vn ');
    await user.type(screen.getByLabelText('Mật khẩu'), ' pass word ');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));

    // Home is found here without asking for hidden elements. While the login screen covers it that
    // lookup would fail, so the text proves both the loaded profile and the closed screen.
    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
    // The whole body is compared: the spaces around the address are gone, those around the
    // password are kept because they may be part of it, and `remember` is sent as true without any
    // choice by the user.
    expect(JSON.parse(sent('/auth/login')[0].body!)).toEqual({
      email: 'demo@tavirel.vn',
      password: ' pass word ',
      remember: true,
    });
  });

  it('sends a password of spaces as typed', async () => {
    const { user, sent } = await openLogin();
    await user.type(screen.getByLabelText('Email'), ' demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), '   ');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));

    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(JSON.parse(sent('/auth/login')[0].body!)).toMatchObject({
      email: 'demo@tavirel.vn',
      password: '   ',
    });
  });

  it('the return key of the password field signs in too', async () => {
    const { user, sent } = await openLogin();
    await user.type(screen.getByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'secret1', { submitEditing: true });
    await screen.findByText('đã đăng nhập: demo@tavirel.vn');
    // Exactly one request: the return key must not submit twice.
    expect(sent('/auth/login')).toHaveLength(1);
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', fail(401, 'Sai email hoặc mật khẩu'), 'Sai email hoặc mật khẩu'],
    ['no network', 'offline', 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ])('%s shows its message and keeps the fields', async (_name, answer, message) => {
    const { user } = await openLogin({ login: () => answer });
    await user.type(screen.getByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'wrong');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Both values survive the failure, and the button is enabled again, so a retry needs no new
    // typing.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('demo@tavirel.vn');
    expect(screen.getByLabelText('Mật khẩu')).toHaveDisplayValue('wrong');
    expect(screen).toHavePathname('/login');
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();
  });

  it('a new attempt removes the previous message while it runs', async () => {
    let answer!: (a: StubAnswer) => void;
    // The resolver exists only once a login request is sent. The first press below is stopped by
    // the empty fields, so it is the second press that sets it.
    const { user } = await openLogin({ login: () => new Promise((r) => (answer = r)) });
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(screen.getByRole('alert')).toHaveTextContent(MISSING);

    await user.type(screen.getByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'secret1');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeBusy();
    // Gone for the eye and the screen reader, but its place is kept until the answer, so the
    // button does not move under the finger.
    const place = screen.getByTestId('form-notice-held', { includeHiddenElements: true });
    // No layout event has reached the notice in this test, so its height is unknown. The old text
    // itself stays, made transparent, and holds the place.
    expect(place).toHaveStyle({ opacity: 0 });
    expect(within(place).getByText(MISSING, { includeHiddenElements: true })).toBeTruthy();

    await act(async () => answer(fail(401, 'Sai email hoặc mật khẩu')));
    expect(screen.getByRole('alert')).toHaveTextContent('Sai email hoặc mật khẩu');
    expect(screen.queryByTestId('form-notice-held', { includeHiddenElements: true })).toBeNull();
  });

  it('a message that was measured keeps its place empty while the next attempt runs', async () => {
    let answer!: (a: StubAnswer) => void;
    const { user } = await openLogin({ login: () => new Promise((r) => (answer = r)) });
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    // The test renderer does no layout, so the measured height is reported by hand. It has to
    // happen while the alert is shown.
    fireEvent(screen.getByRole('alert'), 'layout', { nativeEvent: { layout: { height: 52 } } });

    await user.type(screen.getByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'secret1');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    const place = screen.getByTestId('form-notice-held', { includeHiddenElements: true });
    // With the height known, an empty box of 52 is enough and the old text is gone altogether,
    // unlike in the test above.
    expect(place).toHaveStyle({ height: 52 });
    expect(screen.queryByText(MISSING, { includeHiddenElements: true })).toBeNull();

    await act(async () => answer(fail(401, 'Sai email hoặc mật khẩu')));
    expect(screen.getByRole('alert')).toHaveTextContent('Sai email hoặc mật khẩu');
    expect(screen.queryByTestId('form-notice-held', { includeHiddenElements: true })).toBeNull();
  });

  // `openLogin` puts Home beneath, so this test renders by itself with /login as the first
  // address. There is no screen to go back to, and closing has to lead to / instead.
  it('opened with nothing beneath it, gives way to the home tab after signing in', async () => {
    stubFetch((req) => {
      if (req.path === '/auth/login') return ok({ token: 'tok-mail' });
      if (req.path === '/me') return ok(makeMe());
      return undefined;
    });
    renderRouter(
      { _layout: ReadyStack, index: Home, login: Login },
      { initialUrl: '/login', wrapper: Providers },
    );
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'secret1');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  it('closed by the user while signing in, it leaves the screen beneath alone when the answer comes', async () => {
    let answer!: (a: StubAnswer) => void;
    stubFetch((req) => {
      if (req.path === '/auth/login') return new Promise((r) => (answer = r));
      if (req.path === '/me') return ok(makeMe());
      return undefined;
    });
    // Home stands at /shop and the index is a different screen, so a wrong step after the late
    // answer, back or to the home tab, would show in the path.
    renderRouter(
      { _layout: ReadyStack, index: () => <Text>trang chủ</Text>, shop: Home, login: Login },
      { initialUrl: '/shop', wrapper: Providers },
    );
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Mở đăng nhập' }));
    await user.type(await screen.findByLabelText('Email'), 'demo@tavirel.vn');
    await user.type(screen.getByLabelText('Mật khẩu'), 'secret1');
    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    // Goes back and checks the path that results. The login request is still open at this point.
    testRouter.back('/shop');

    await act(async () => answer(ok({ token: 'tok-mail' })));
    // The sign-in itself still counts: the session is filled although its screen is gone.
    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(screen).toHavePathname('/shop');
  });

  it('opens the password-reset page in the system browser', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await openLogin();
    await user.press(screen.getByRole('link', { name: 'Quên mật khẩu?' }));
    expect(open).toHaveBeenCalledWith(`${API_URL}/quen-mat-khau`);
  });

  it('replaces itself by registration, so that back skips the login screen', async () => {
    const { user } = await openLogin();
    await user.press(screen.getByRole('button', { name: 'Chưa có tài khoản? Đăng ký miễn phí' }));
    expect(await screen.findByText('Tạo tài khoản miễn phí')).toBeOnTheScreen();
    expect(screen).toHavePathname('/register');
    // Back from registration lands on Home. Had the login screen been pushed over instead of
    // replaced, the path would be /login.
    testRouter.back('/');
  });
});

describe('A sign-in whose profile cannot be loaded', () => {
  // In both ways the service grants a token and only the request for the profile fails. The
  // sign-in must then count as failed, with the login screen still open.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    [
      'by e-mail',
      async (user) => {
        await user.type(screen.getByLabelText('Email'), 'demo@tavirel.vn');
        await user.type(screen.getByLabelText('Mật khẩu'), 'secret1');
        await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
      },
    ],
    [
      'through Google',
      async (user) => {
        openAuth.mockResolvedValueOnce({ type: 'success', url: 'tavirel://oauth?code=c-1' });
        await user.press(screen.getByRole('button', { name: GOOGLE }));
      },
    ],
  ])('%s keeps the screen open with the failure’s message', async (_way, signIn) => {
    const { user } = await openLogin({ me: () => 'offline' });
    await signIn(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
    );
    expect(screen).toHavePathname('/login');
    // Hidden elements are included because Home lies beneath the open login screen. Its text shows
    // that no half-finished session is left behind.
    expect(screen.getByText('chưa đăng nhập', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Social sign-in block', () => {
  // Each row gives an answer of /config and the buttons expected from it. For example apple,
  // google, Google leaves one button: apple is unknown and the capital makes the last a different
  // key. Malformed answers give no buttons, and the e-mail form opens regardless.
  it.each<[string, () => StubAnswer, string[]]>([
    ['both, in the service order', () => ok({ oauth: ['facebook', 'google'] }), [FACEBOOK, GOOGLE]],
    ['unknown keys dropped', () => ok({ oauth: ['apple', 'google', 'Google'] }), [GOOGLE]],
    ['listed twice, shown once', () => ok({ oauth: ['google', 'google'] }), [GOOGLE]],
    ['oauth missing', () => ok({}), []],
    ['oauth empty', () => ok({ oauth: [] }), []],
    ['no known provider', () => ok({ oauth: ['apple', 42] }), []],
    ['oauth not a list', () => ok({ oauth: 'google' }), []],
    ['config failing', () => fail(500), []],
    ['config not JSON', () => ({ text: '<html>' }), []],
  ])('/config with %s', async (_name, config, buttons) => {
    const { sent } = await openLogin({ config });
    expect(sent('/config')).toHaveLength(1);
    // The question about providers goes out without a token, since nobody is signed in yet.
    expect(sent('/config')[0].headers.authorization).toBeUndefined();

    // Comparing the full sequence catches order, duplicates and extras at once. The filter reads
    // the label of every button found, so each button on this screen needs one.
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => name.startsWith('Tiếp tục với'));
    expect(shown).toEqual(buttons);
    // Without a provider the divider and the consent sentence must go as well, as they would refer
    // to buttons that are not there.
    if (buttons.length === 0) {
      expect(screen.queryByText(DIVIDER)).toBeNull();
      expect(screen.queryByText(/là bạn đồng ý/)).toBeNull();
    } else {
      expect(screen.getByText(DIVIDER)).toBeOnTheScreen();
      // The sentence names the providers in the order of the buttons: Facebook then Google gives
      // "Facebook/Google".
      const names = buttons.map((b) => b.replace('Tiếp tục với ', '')).join('/');
      expect(
        screen.getByText(
          `Tiếp tục với ${names} là bạn đồng ý Điều khoản sử dụng và Chính sách bảo mật.`,
        ),
      ).toBeOnTheScreen();
    }
  });

  it('shows a spinner on the running provider and disables the other', async () => {
    const end = browserLater();
    const { user, sent } = await openLogin();
    await user.press(screen.getByRole('button', { name: GOOGLE }));

    const google = screen.getByRole('button', { name: GOOGLE });
    const facebook = screen.getByRole('button', { name: FACEBOOK });
    expect(google).toBeBusy();
    // The spinner replaces the visible text only. The accessible name stays, which is why the
    // button can still be found by it.
    expect(within(google).queryByText(GOOGLE)).toBeNull();
    expect(facebook).toBeDisabled();
    expect(facebook).not.toBeBusy();
    // The e-mail form stays usable meanwhile.
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();

    await user.press(facebook);
    // The press on the disabled provider opened no second browser session.
    expect(openAuth).toHaveBeenCalledTimes(1);

    // Closing the browser leaves the screen as it was, without a message.
    await end({ type: 'dismiss' });
    expect(screen).toHavePathname('/login');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: GOOGLE })).toBeEnabled();
    expect(screen.getByRole('button', { name: FACEBOOK })).toBeEnabled();
    // A dismissed session yields no code, so there is nothing to trade for a token.
    expect(sent('/auth/app-token')).toHaveLength(0);
  });

  it('signs in through the provider and closes the screen', async () => {
    openAuth.mockResolvedValueOnce({ type: 'success', url: 'tavirel://oauth?code=c-123' });
    const { user, sent } = await openLogin();
    await user.press(screen.getByRole('button', { name: FACEBOOK }));

    expect(await screen.findByText('đã đăng nhập: demo@tavirel.vn')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
    // The first argument is the address the browser opens: its path ends in the chosen provider,
    // and no `ref` is attached in a login.
    const url = new URL(openAuth.mock.calls[0][0] as string);
    expect(url.pathname).toBe('/api/v1/auth/oauth/facebook');
    expect(url.searchParams.has('ref')).toBe(false);
    // The code in the returned address, c-123, is what the app sends on to obtain its token.
    expect(JSON.parse(sent('/auth/app-token')[0].body!)).toMatchObject({ code: 'c-123' });
  });

  // The browser results are queued inside functions because the reset before each test would wipe
  // anything queued while the table is built.
  it.each<[string, () => void, Service, string]>([
    [
      'the provider’s error',
      () =>
        openAuth.mockResolvedValueOnce({ type: 'success', url: 'tavirel://oauth?error=Huỷ+bỏ' }),
      {},
      'Huỷ bỏ',
    ],
    [
      'a refused trade',
      () => openAuth.mockResolvedValueOnce({ type: 'success', url: 'tavirel://oauth?code=x' }),
      { appToken: () => fail(400, 'Mã đăng nhập không hợp lệ') },
      'Mã đăng nhập không hợp lệ',
    ],
  ])('shows %s in its own notice and stays open', async (_name, browser, service, message) => {
    browser();
    const { user } = await openLogin(service);
    await user.press(screen.getByRole('button', { name: GOOGLE }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen).toHavePathname('/login');
    // The provider can be tried again at once, since its button leaves the busy state after a
    // failure.
    expect(screen.getByRole('button', { name: GOOGLE })).toBeEnabled();
    expect(screen.getByText('chưa đăng nhập', { includeHiddenElements: true })).toBeTruthy();
  });
});
