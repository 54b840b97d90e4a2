/*
 * Runs the root layout and the conversion screen in a test router and checks the two ways the
 * outside world reaches the app: text shared from another app and a tapped notification. Shared
 * text comes from a mock that holds one item and reports it as an event; for taps, the tests take
 * the callback the app registered and call it themselves. Both depend on the session: shared text
 * waits until start-up is over, and taps wait until someone is signed in. The app's state
 * listeners are collected too, so a test can send the app to the background.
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
import * as Notifications from 'expo-notifications';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import { useAuth } from '@/core/session';
import * as rootLayout from '@/routes/_layout';
import ConvertScreen from '@/routes/convert';
import {
  fail,
  makeMe,
  ok,
  resetSession,
  storeToken,
  stubFetch,
  type SentRequest,
  type StubAnswer,
} from '@/test-utils';

// A phone with an installed build: push is available.
jest.mock('expo-device', () => ({ isDevice: true }));

// The platform's share reception, as the Android module behaves: it holds the latest shared
// content until cleared, and reports it when asked (on mount and on each return to the app).
const mockShare = {
  held: null as { text: string } | null,
  listeners: new Map<string, (event: { value: unknown }) => void>(),
  // Stores the text before it tells the listener, so a listener that clears the content at once
  // leaves `held` null. Without a listener the text simply waits until the app asks for it.
  share(text: string) {
    this.held = { text };
    this.listeners.get('onChange')?.({ value: this.held });
  },
};
// The factory is hoisted above the imports; Jest lets it refer to an outer variable only because
// the name begins with "mock". The object is read inside the functions, when they are called, and
// by then it exists.
jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => ({
  __esModule: true,
  default: {
    // One listener is kept per event name, so a second registration under the same name takes the
    // place of the first.
    addListener: (name: string, fn: (event: { value: unknown }) => void) => {
      mockShare.listeners.set(name, fn);
      return { remove: () => mockShare.listeners.delete(name) };
    },
    // Answered as a native event, after the call has returned.
    getShareIntent: () => {
      // `held` is looked at when the microtask runs, not when the app asks, so content cleared in
      // between is not reported.
      void Promise.resolve().then(() => {
        if (mockShare.held) mockShare.listeners.get('onChange')?.({ value: mockShare.held });
      });
    },
    // Tests read a null `held` as proof that the app called this.
    clearShareIntent: () => {
      mockShare.held = null;
    },
  },
}));

const N = jest.mocked(Notifications);

function Home() {
  const { me, login, logout, refresh } = useAuth();
  // `void` drops the promise, so a press returns at once; tests wait for the screen to change
  // instead.
  const buttons: [string, () => void][] = [
    ['Đăng nhập', () => void login('a@x.vn', 'pw')],
    ['Đăng xuất', () => void logout()],
    ['Tải lại', () => void refresh()],
  ];
  return (
    <>
      <Text>{me ? `Xin chào ${me.user.name}` : 'Khách'}</Text>
      {buttons.map(([label, onPress]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
        >
          <Text>{label}</Text>
        </Pressable>
      ))}
    </>
  );
}

const page = (title: string) =>
  function Page() {
    return <Text>{`trang ${title}`}</Text>;
  };

/**
 * The layout goes in as a whole module, so the router sees its other exports as well as the
 * component. The parenthesised group is not part of the address: '(tabs)/orders' is reached at
 * /orders.
 */
const routes = {
  _layout: rootLayout,
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': Home,
  '(tabs)/orders': page('orders'),
  '(tabs)/account': page('account'),
  convert: ConvertScreen,
  login: page('login'),
};

/** The service: "tok-1" is Alice's sign-in; `me` may be held back to keep the start-up spinner. */
function serve(me: () => StubAnswer = () => ok(makeMe({ user: { name: 'Alice' } }))) {
  // Answers are chosen by path. The link request is always refused, which gives the tests a fixed
  // end: once the refusal's message is on screen, the request has been sent and can be inspected.
  return stubFetch((req: SentRequest) => {
    if (req.path === '/me') return me();
    if (req.path === '/auth/login') return ok({ token: 'tok-1' });
    if (req.path === '/auth/logout') return ok(null);
    if (req.path === '/push-token') return ok(null);
    // Matched by its beginning, because the unread count is asked for with a query string behind
    // the path.
    if (req.path.startsWith('/notifications')) return ok({ items: [], hasMore: false, unread: 3 });
    if (req.path === '/links') return fail(400, 'Link này chưa được hỗ trợ');
    return undefined;
  });
}

/**
 * Lists the submitted inputs in the order they were sent, so comparing with a one-item array also
 * proves that nothing was sent twice.
 */
const linkInputs = (net: ReturnType<typeof stubFetch>) =>
  net.calls
    .filter((c) => c.path === '/links' && c.method === 'POST')
    .map((c) => JSON.parse(c.body!).input);

let appStateListeners: ((state: AppStateStatus) => void)[];
const appGoes = (state: AppStateStatus) => appStateListeners.forEach((fn) => fn(state));

beforeEach(async () => {
  await resetSession();
  mockShare.held = null;
  appStateListeners = [];
  // The app is in the foreground, as when it is launched (React Native's test set-up has no state).
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Only listeners for 'change' are collected, but every caller gets a subscription it can remove.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, fn) => {
    const listener = fn as (state: AppStateStatus) => void;
    if (type === 'change') appStateListeners.push(listener);
    return {
      remove: () => {
        // Builds a new array instead of changing the old one, so a listener that removes itself
        // while `appGoes` is looping does not make the loop skip its neighbour.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  // The default is that no tap opened the app; the tests about such a tap override it before
  // rendering.
  N.getLastNotificationResponse.mockReturnValue(null);
  N.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
  N.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The tests count calls and read the first recorded one, so the record has to start empty each
  // time.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('shared content', () => {
  it('opens the convert screen with the web address rather than the whole text, and forgets it', async () => {
    storeToken('tok-1');
    const net = serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Xin chào Alice')).toBeVisible();

    // The address sits between other words and white space; only the address may reach the
    // service.
    act(() => mockShare.share('  Xem sản phẩm này trên TikTok https://vt.tiktok.com/ZSabc/ \n'));
    expect(await screen.findByText('Link này chưa được hỗ trợ')).toBeVisible();
    expect(screen).toHavePathname('/convert');
    expect(linkInputs(net)).toEqual(['https://vt.tiktok.com/ZSabc/']);
    expect(mockShare.held).toBeNull();
  });

  // Decoding anywhere on the way through the route parameters would show here: %2F would become a
  // slash, and the plus sign in `c+d` a space.
  it('hands an address with escapes on to the service byte for byte', async () => {
    storeToken('tok-1');
    const net = serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Xin chào Alice')).toBeVisible();

    const url = 'https://shopee.vn/product/123/456?sp_atk=a%2Fb%3D&xptdk=c+d&q=%E1%BA%A3o';
    act(() => mockShare.share(url));
    expect(await screen.findByText('Link này chưa được hỗ trợ')).toBeVisible();
    expect(linkInputs(net)).toEqual([url]);
  });

  it('opens nothing for white space only, and forgets it', async () => {
    serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Khách')).toBeVisible();
    act(() => mockShare.share(' \n\t '));
    // Checked straight after `act`, without waiting: white space has to be dropped while the event
    // is being handled.
    expect(mockShare.held).toBeNull();
    expect(screen).toHavePathname('/');
  });

  it('waits through the start-up spinner and is handled once the stack shows', async () => {
    storeToken('tok-1');
    // Assigned only when the profile is requested, so a test has to wait for that request before
    // it calls `answer`.
    let answer!: (a: StubAnswer) => void;
    const net = serve(() => new Promise<StubAnswer>((r) => (answer = r)));
    // Held before the first render, as when sharing is what launches the app; it is reported only
    // once the app asks for it.
    mockShare.held = { text: 'https://vt.tiktok.com/ZSabc/' };
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(net.calls.map((c) => c.path)).toContain('/me'));
    expect(screen.getByLabelText('Đang tải')).toBeVisible();
    // The content is known by now, but nothing may be sent while the spinner stands in place of
    // the stack.
    expect(linkInputs(net)).toEqual([]);

    await act(async () => answer(ok(makeMe({ user: { name: 'Alice' } }))));
    expect(await screen.findByText('Link này chưa được hỗ trợ')).toBeVisible();
    expect(linkInputs(net)).toEqual(['https://vt.tiktok.com/ZSabc/']);
  });

  it('forgets content still held when the app goes to the background', async () => {
    storeToken('tok-1');
    let answer!: (a: StubAnswer) => void;
    const net = serve(() => new Promise<StubAnswer>((r) => (answer = r)));
    mockShare.held = { text: 'https://vt.tiktok.com/ZSabc/' };
    renderRouter(routes, { initialUrl: '/' });
    // Without a registered listener `appGoes` would loop over an empty list and the move to the
    // background would go unnoticed.
    await waitFor(() => expect(appStateListeners.length).toBeGreaterThan(0));
    // The reception has reported the content before the user leaves the app.
    await act(async () => undefined);
    act(() => appGoes('background'));
    // The return is part of the check: content that survived the background could be reported
    // again now and open the conversion screen after start-up.
    act(() => appGoes('active'));

    await act(async () => answer(ok(makeMe({ user: { name: 'Alice' } }))));
    expect(await screen.findByText('Xin chào Alice')).toBeVisible();
    expect(screen).toHavePathname('/');
    expect(linkInputs(net)).toEqual([]);
  });
});

describe('notification taps', () => {
  // Builds only the nested path down to `data`; the cast stands in for the other fields of a real
  // response.
  const tap = (data: unknown) =>
    ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;
  // Matches the full path with its query, so other notification requests are not counted.
  const unreadLoads = (net: ReturnType<typeof stubFetch>) =>
    net.calls.filter((c) => c.path === '/notifications?limit=1').length;

  // An approved order leads to the account tab, a created one to the orders tab, and a tap without
  // data falls back to orders.
  it.each([
    [{ type: 'order_approved' }, '/account'],
    [{ type: 'order_created' }, '/orders'],
    [null, '/orders'],
  ])('a tap with data %j reloads the unread count and opens %s', async (data, path) => {
    storeToken('tok-1');
    const net = serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Xin chào Alice')).toBeVisible();
    // The app subscribes after the sign-in has rendered; reading the recorded call sooner could
    // find none.
    await waitFor(() => expect(N.addNotificationResponseReceivedListener).toHaveBeenCalled());
    // Signing in may already have loaded the count, so the test compares with this figure rather
    // than with zero.
    const before = unreadLoads(net);

    const listener = N.addNotificationResponseReceivedListener.mock.calls[0][0];
    act(() => listener(tap(data)));
    expect(await screen.findByText(`trang ${path.slice(1)}`)).toBeVisible();
    expect(screen).toHavePathname(path);
    expect(unreadLoads(net)).toBe(before + 1);
  });

  it('acts on a tap that opened the app once someone signs in, and again after the next sign-in', async () => {
    // The mock keeps returning this tap for the whole test, which is why the second sign-in opens
    // the account tab again.
    N.getLastNotificationResponse.mockReturnValue(tap({ type: 'order_approved' }));
    const remove = jest.fn();
    N.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Khách')).toBeVisible();
    // With nobody signed in the app must neither listen for taps nor follow the one that launched
    // it.
    expect(N.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/');

    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('trang account')).toBeVisible();
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);

    // Goes back to the home tab, which holds the sign-out button.
    act(() => testRouter.back());
    fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
    expect(await screen.findByText('Khách')).toBeVisible();
    // Signing out ends the subscription, so the next sign-in makes a second one and two never run
    // side by side.
    expect(remove).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('trang account')).toBeVisible();
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(2);
  });

  it('keeps one subscription while a profile reload replaces the signed-in user record', async () => {
    // This tap stays available too: if the reload subscribed anew, it would be followed again and
    // the path would end at /orders instead of the home tab.
    N.getLastNotificationResponse.mockReturnValue(tap({ type: 'order_created' }));
    storeToken('tok-1');
    serve();
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('trang orders')).toBeVisible();
    act(() => testRouter.back());
    fireEvent.press(screen.getByRole('button', { name: 'Tải lại' }));
    await waitFor(() => expect(screen.getByText('Xin chào Alice')).toBeVisible());
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/');
  });
});
