/*
 * Tests the app's real root layout around stub pages: the start-up spinner, the headers and
 * presentation of the stack, the way back from a direct start, the fallback for a broken screen,
 * the sign-in gate and the page for unknown addresses. Each stub page prints its own name, so a
 * text on screen shows which route was drawn. The stackEntryOf helper climbs from such a text to
 * the native screen that holds it and reads the options the layout gave it. For the gate tests,
 * signInService and QuickLogin supply a working sign-in whose next shopper the test can choose.
 */
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Button } from '@/common/kit';
import { C } from '@/common/theme';
import { useAuth } from '@/core/session';
import NotFoundScreen from '@/routes/+not-found';
import * as rootLayout from '@/routes/_layout';
import { useCloseSignIn } from '@/shell/useCloseSignIn';
import {
  fail,
  makeMe,
  ok,
  resetSession,
  storeToken,
  stubFetch,
  type StubAnswer,
} from '@/test-utils';

/**
 * Prints either a greeting or "Khách", so the same text shows both that home is open and whether
 * anyone is signed in.
 */
function Home() {
  const { me, logout } = useAuth();
  return (
    <>
      <Text>{me ? `Xin chào ${me.user.name}` : 'Khách'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Đăng xuất" onPress={logout}>
        <Text>Đăng xuất</Text>
      </Pressable>
    </>
  );
}

const page = (title: string) =>
  function Page() {
    return <Text>{`trang ${title}`}</Text>;
  };

/**
 * The layout is passed as a whole module, so the named exports that the router reads from a route
 * file come along with the default component.
 */
const routes = {
  _layout: rootLayout,
  // A bare tab container: the real one brings the header and its polling, not needed here.
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': Home,
  '(tabs)/sale': page('sale'),
  '(tabs)/vouchers': page('vouchers'),
  '(tabs)/orders': page('orders'),
  '(tabs)/account': page('account'),
  convert: page('convert'),
  login: page('login'),
  register: page('register'),
  withdraw: page('withdraw'),
  bank: page('bank'),
  referrals: page('referrals'),
  links: page('links'),
  notifications: page('notifications'),
  'delete-account': page('delete-account'),
  '+not-found': NotFoundScreen,
};

/** The pages that work only for a signed-in shopper. */
const SIGNED_IN_ONLY = [
  '/withdraw',
  '/bank',
  '/referrals',
  '/links',
  '/notifications',
  '/delete-account',
];
/** What a stubbed page shows here with nobody signed in. */
const shownSignedOut = (path: string) =>
  SIGNED_IN_ONLY.includes(path) ? 'Bạn chưa đăng nhập' : `trang ${path.slice(1).split('?')[0]}`;

beforeEach(async () => {
  await resetSession();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows only the spinner until the session is ready, and never again after logout', async () => {
  storeToken('tok-1');
  // Filled in when the /me request is made, so the test has to wait for that call before it may
  // use it.
  let answer!: (a: StubAnswer) => void;
  const net = stubFetch((req) => {
    if (req.path === '/me') return new Promise<StubAnswer>((r) => (answer = r));
    if (req.path === '/auth/logout') return ok(null);
    return undefined;
  });

  renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByLabelText('Đang tải')).toBeVisible();
  await waitFor(() => expect(net.calls).toHaveLength(1));
  expect(screen.getByLabelText('Đang tải')).toBeVisible();
  // Neither text may appear while the profile is pending; otherwise a signed-in shopper would
  // briefly see the guest page.
  expect(screen.queryByText(/Xin chào|Khách/)).toBeNull();

  await act(async () => answer(ok(makeMe({ user: { name: 'Alice' } }))));
  expect(await screen.findByText('Xin chào Alice')).toBeVisible();
  expect(screen.queryByLabelText('Đang tải')).toBeNull();
  expect(screen).toHavePathname('/');
  // A screen without a header may have no header element or a hidden one; both count as hidden.
  expect(stackEntryOf('Xin chào Alice').header?.hidden ?? true).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  expect(await screen.findByText('Khách')).toBeVisible();
  // Logging out changes the session but does not make it unready again, so the pages stay and the
  // spinner must not return.
  expect(screen.queryByLabelText('Đang tải')).toBeNull();
  expect(screen).toHavePathname('/');
});

/** What the root stack was told about the screen that shows `text`. */
function stackEntryOf(text: string) {
  // The root stack's screen is the outermost one: the tabs may draw screens of their own inside it.
  let node: ReactTestInstance | null = null;
  // The loop does not stop at the first match. Each screen found higher up replaces the one
  // before, so the last one kept belongs to the root stack.
  for (let at: ReactTestInstance | null = screen.getByText(text); at; at = at.parent) {
    if ((at.type as unknown) === 'RNSScreen') node = at;
  }
  if (!node) throw new Error(`${text} is not inside a stack screen`);
  // With deep set to false the search does not go on inside a match. When nothing is found the
  // list is empty and header stays undefined, which the callers allow for.
  const [header] = node.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig', {
    deep: false,
  });
  return {
    presentation: node.props.stackPresentation,
    animation: node.props.stackAnimation,
    header: header && {
      hidden: header.props.hidden,
      title: header.props.title,
      tint: header.props.color,
      titleColor: header.props.titleColor,
      titleWeight: header.props.titleFontWeight,
      backTitle: header.props.backTitleVisible,
    },
  };
}

/**
 * The keys are those that stackEntryOf returns under header, so the two objects can be compared
 * directly.
 */
const styled = (title: string) => ({
  hidden: false,
  title,
  tint: C.brand700,
  titleColor: C.ink,
  titleWeight: 'bold',
  backTitle: false,
});

it.each([
  ['/login', 'modal', styled('Đăng nhập')],
  ['/register', 'modal', styled('Tạo tài khoản')],
  ['/withdraw', 'push', styled('Rút tiền')],
  ['/bank', 'push', styled('Tài khoản nhận tiền')],
  ['/referrals', 'push', styled('Mời bạn bè')],
  ['/links', 'push', styled('Link đã tạo')],
  ['/delete-account', 'push', styled('Xoá tài khoản')],
  ['/notifications', 'push', styled('Thông báo')],
])('opens %s above the tabs as %s with its header', async (path, presentation, header) => {
  // The stub has no answer for any request and no token is stored, so the app starts with nobody
  // signed in.
  stubFetch(() => undefined);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Khách')).toBeVisible();
  testRouter.push(path);
  expect(await screen.findByText(shownSignedOut(path))).toBeVisible();
  // For the pages that need a sign-in, this text belongs to the gate. The title and the
  // presentation must still be those of the page that was asked for.
  expect(stackEntryOf(shownSignedOut(path))).toMatchObject({ presentation, header });
});

it('opens convert without a header, fading in', async () => {
  stubFetch(() => undefined);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Khách')).toBeVisible();
  testRouter.push('/convert');
  expect(await screen.findByText('trang convert')).toBeVisible();
  const entry = stackEntryOf('trang convert');
  expect(entry.animation).toBe('fade');
  expect(entry.header?.hidden ?? true).toBe(true);
});

it.each(['/login', '/register?ref=abc', '/convert', '/notifications'])(
  'puts the tabs beneath %s when the app starts on it, so that going back leads home',
  async (path) => {
    stubFetch(() => undefined);
    renderRouter(routes, { initialUrl: path });
    // The expected text ignores the query: "/register?ref=abc" gives "trang register", while
    // "/notifications" gives the gate's text because nobody is signed in.
    expect(await screen.findByText(shownSignedOut(path))).toBeVisible();
    // Started directly on a page, the stack would hold that page alone unless the layout puts the
    // tabs beneath it, and there would be nothing to go back to.
    expect(testRouter.canGoBack()).toBe(true);
    act(() => testRouter.back());
    expect(await screen.findByText('Khách')).toBeVisible();
    expect(screen).toHavePathname('/');
  },
);

describe('a screen that fails to draw', () => {
  function Broken(): never {
    throw new Error('hỏng');
  }

  it.each([
    ['a stack screen', '/convert', { convert: Broken }],
    ['a tab', '/sale', { '(tabs)/sale': Broken }],
  ])('%s shows what happened and leads back to the home tab', async (_name, initialUrl, broken) => {
    stubFetch(() => undefined);
    // React reports a drawing error to the console even when a boundary catches it; silencing it
    // keeps the expected error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The broken page is spread last, so it replaces the stub at the same key and leaves the other
    // routes working.
    renderRouter({ ...routes, ...broken }, { initialUrl });
    expect(await screen.findByText('Màn hình này gặp sự cố')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Về trang chủ' }));
    expect(await screen.findByText('Khách')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });
});

/** A sign-in page that signs the demo shopper in and closes as the real one does. */
function QuickLogin() {
  // The page closes only after login has resolved. Closing sooner would show the page beneath
  // while its gate still found nobody signed in.
  const { login } = useAuth();
  const close = useCloseSignIn();
  return (
    <Button
      title="Vào bằng tài khoản thử"
      onPress={() => void login('demo@tavirel.vn', 'demo1234').then(close)}
    />
  );
}

/** The service of these tests: sign-ins give the token named by the e-mail's user. */
function signInService() {
  const profiles: Record<string, ReturnType<typeof makeMe>> = {
    'tok-u1': makeMe({ user: { id: 'u1', name: 'Alice' } }),
    'tok-u2': makeMe({ user: { id: 'u2', name: 'Bình' } }),
  };
  // An object and not a plain string, so that a test can change the token after the stub is in
  // place. The login answer reads it at the time of the request and ignores the e-mail.
  const next = { token: 'tok-u1' };
  const net = stubFetch((req) => {
    if (req.path === '/auth/login') return ok({ token: next.token });
    if (req.path === '/auth/logout') return ok(null);
    if (req.path === '/me') {
      // "Bearer tok-u1" becomes "tok-u1" and finds Alice. A missing header or an unknown token
      // such as "tok-gone" finds no profile and is refused with 401.
      const me = profiles[(req.headers.authorization ?? '').replace('Bearer ', '')];
      return me ? ok(me) : fail(401, 'Phiên đăng nhập đã hết hạn');
    }
    return undefined;
  });
  return { net, next };
}

describe('a page that needs a sign-in', () => {
  it.each(SIGNED_IN_ONLY)(
    '%s opened with nobody signed in shows the way in, and the sign-in lands back on it',
    async (path) => {
      signInService();
      renderRouter({ ...routes, login: QuickLogin }, { initialUrl: path });
      expect(await screen.findByText('Bạn chưa đăng nhập')).toBeVisible();
      // The page must not be drawn at all here, unlike the later case where a page already open is
      // kept but hidden.
      expect(screen.queryByText(`trang ${path.slice(1)}`)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Vào bằng tài khoản thử' }));
      expect(await screen.findByText(`trang ${path.slice(1)}`)).toBeVisible();
      // After the sign-in page closes, the shopper is on the address first asked for and not on
      // the home page.
      expect(screen).toHavePathname(path);
      expect(screen.queryByText('Bạn chưa đăng nhập')).toBeNull();
    },
  );

  // Lets the test call refresh and logout from outside React.
  let session: ReturnType<typeof useAuth>;
  /** A page with something typed into it, which a sign-in that ends midway must not lose. */
  function Draft() {
    const current = useAuth();
    const [drafts, setDrafts] = useState(0);
    // Having no dependency list, the effect runs after every draw, so session holds the latest
    // functions and not those of the first draw.
    useEffect(() => {
      session = current;
    });
    // The number stands in for typed text. It is local state, so it survives only as long as this
    // component stays mounted: 1 means that it was kept, 0 that it was mounted anew.
    return <Button title={`Bản nháp ${drafts}`} onPress={() => setDrafts((n) => n + 1)} />;
  }

  it('a sign-in that ends on the page hides it behind the way in; the same shopper gets it back, another afresh', async () => {
    const svc = signInService();
    storeToken('tok-u1');
    renderRouter({ ...routes, bank: Draft, login: QuickLogin }, { initialUrl: '/bank' });
    fireEvent.press(await screen.findByRole('button', { name: 'Bản nháp 0' }));
    expect(screen.getByRole('button', { name: 'Bản nháp 1' })).toBeVisible();

    // Expired: the next profile load is refused.
    storeToken('tok-gone');
    // The order matters: loadToken takes up the stored token, and only then does refresh ask for
    // the profile with it. The other way round, refresh would still send tok-u1 and succeed.
    await act(async () => {
      const { loadToken } = jest.requireActual<typeof import('@/core/api')>('@/core/api');
      await loadToken();
      await session.refresh();
    });
    expect(screen.getByText('Bạn chưa đăng nhập')).toBeVisible();
    // The page is still in the tree, which is what keeps the draft, but it is hidden. An ordinary
    // query skips hidden elements, hence the option.
    expect(screen.getByText('Bản nháp 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Vào bằng tài khoản thử' }));
    // The service still gives tok-u1, so the same shopper returns and finds the count where it
    // was.
    expect(await screen.findByRole('button', { name: 'Bản nháp 1' })).toBeVisible();
    expect(screen).toHavePathname('/bank');

    // Must be set before the next sign-in, which then brings u2. The page starts again at 0, so
    // one shopper's draft is not shown to another.
    svc.next.token = 'tok-u2';
    await act(async () => session.logout());
    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Vào bằng tài khoản thử' }));
    expect(await screen.findByRole('button', { name: 'Bản nháp 0' })).toBeVisible();
  });
});

it('an address the app has no page for says so in Vietnamese, under its header, and leads home', async () => {
  stubFetch(() => undefined);
  // No route matches this address, so the router falls back to the +not-found page.
  renderRouter(routes, { initialUrl: '/khong-co-trang-nay' });
  expect(await screen.findByText('Không tìm thấy trang', { exact: true })).toBeVisible();
  expect(
    screen.getByText('Địa chỉ này không có trong ứng dụng. Có thể link đã cũ hoặc bị gõ nhầm.'),
  ).toBeVisible();
  // The button's text is used to find the screen; the title expected is the header's, read from
  // the native header's props.
  expect(stackEntryOf('Về trang chủ')).toMatchObject({
    presentation: 'push',
    header: styled('Không tìm thấy trang'),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Về trang chủ' }));
  expect(await screen.findByText('Khách')).toBeVisible();
  expect(screen).toHavePathname('/');
});
