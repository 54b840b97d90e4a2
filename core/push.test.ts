/*
 * Drives push registration through the real session provider, with the notifications library
 * mocked and the service played by a fetch stub. Signing in sets off a registration that ends in
 * POST /push-token; signing out, or a 401 from /me, sends a DELETE for the remembered token.
 * Device kind and build configuration sit in two mutable objects that a test may change before it
 * acts. Registration may still be running when the sign-in returns, so tests wait for the calls or
 * the warning it should lead to.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { createElement, type ReactNode } from 'react';

import { fail, makeMe, ok, resetSession, stubFetch, type SentRequest } from '@/test-utils';

import {
  clearBadge,
  NO_PROJECT_ID_MSG,
  onNotificationOpen,
  PUSH_FAILED_LOG,
  registerPush,
  startPush,
  unregisterPush,
} from './push';
import { AuthProvider, useAuth } from './session';

// The device facts: an installed build on a phone unless a test says otherwise.
const mockDevice = { isDevice: true, expoGo: false };
// The getter is read at each access, so a test can change mockDevice later, and building the mock
// does not touch it. The mock prefix in the name is needed: Jest lifts jest.mock above the
// declarations and refuses a factory that refers to other outer variables of the file.
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
// The build configuration as the app is built with it.
const mockConfig: { expoConfig: unknown } = { expoConfig: null };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // The proxy swaps expoConfig alone and reads it at each access; the other constants stay real
  // for whatever else uses them.
  const constants = new Proxy(actual.default, {
    get: (target, key) => (key === 'expoConfig' ? mockConfig.expoConfig : target[key]),
  });
  // The spread may lose a non-enumerable __esModule mark, and without it a default import would
  // get the whole object rather than the proxy.
  return { ...actual, __esModule: true, default: constants };
});
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => mockDevice.expoGo,
}));

const N = jest.mocked(Notifications);
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(AuthProvider, null, children);

type Net = ReturnType<typeof stubFetch>;

/** The service: sign-in hands out "tok-1"; `pushAnswer` decides POST /push-token. */
function serve(pushAnswer: () => ReturnType<typeof ok> = () => ok(null)) {
  let signedIn = true;
  const net = stubFetch((req: SentRequest) => {
    if (req.path === '/auth/login') return ok({ token: 'tok-1' });
    if (req.path === '/auth/logout') return ok(null);
    if (req.path === '/me') return signedIn ? ok(makeMe()) : fail(401, 'Phiên đã hết hạn');
    if (req.path === '/push-token') return req.method === 'POST' ? pushAnswer() : ok(null);
    return undefined;
  });
  return { net, endSignIn: () => (signedIn = false) };
}

/**
 * Holds POST and DELETE alike in order of sending, so the counts below go up with a withdrawal
 * too.
 */
const pushCalls = (net: Net) => net.calls.filter((c) => c.path === '/push-token');

async function signIn() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  await act(() => hook.result.current.login('a@x.vn', 'pw'));
  return hook;
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  await resetSession();
  // clearAllMocks forgets recorded calls but keeps behaviour set by an earlier test, so each
  // default answer is given again below.
  jest.clearAllMocks();
  Object.assign(mockDevice, { isDevice: true, expoGo: false });
  mockConfig.expoConfig = jest.requireActual('../app.json').expo;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  N.setNotificationChannelAsync.mockResolvedValue(null);
  N.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
  N.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[a1]' });
  N.setBadgeCountAsync.mockResolvedValue(true);
  N.getLastNotificationResponse.mockReturnValue(null);
  N.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
  // Comes after clearAllMocks, because the first test reads the handler from the first recorded
  // setNotificationHandler call.
  startPush();
});

afterEach(async () => {
  // A token a test left remembered would be withdrawn by the next test's sign-out.
  stubFetch(() => ok(null));
  await unregisterPush();
  jest.restoreAllMocks();
});

const response = (data: unknown) =>
  ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;

describe('registration', () => {
  it('shows foreground notifications fully, creates the orders channel and registers on sign-in', async () => {
    const { net } = serve();
    const shown = await N.setNotificationHandler.mock.calls[0][0]!.handleNotification({} as never);
    expect(shown).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });

    await signIn();
    await waitFor(() => expect(pushCalls(net)).toHaveLength(1));
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('orders', {
      name: 'Đơn hàng & tiền hoàn',
      importance: N.AndroidImportance.HIGH,
      lightColor: '#2563EB',
    });
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: '00000000-0000-4000-8000-000000000000',
    });
    const [post] = pushCalls(net);
    expect(post).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok-1' } });
    expect(JSON.parse(post.body!)).toEqual({ token: 'ExponentPushToken[a1]', platform: 'android' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks for permission when not yet given, and registers once it is', async () => {
    N.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const { net } = serve();
    await signIn();
    await waitFor(() => expect(pushCalls(net)).toHaveLength(1));
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('stops quietly when the user refuses permission', async () => {
    N.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
    N.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const { net } = serve();
    const { result } = await signIn();
    // Waiting for a direct call takes the refusal to its end; without it the checks that nothing
    // happened could pass just because nothing had run yet.
    await act(() => registerPush());
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    await act(() => result.current.logout());
    expect(pushCalls(net)).toHaveLength(0);
  });

  // Each row breaks a step before a token is in hand, so the following logout finds nothing
  // remembered and sends no DELETE. The breaking function runs inside the test, after the defaults
  // of beforeEach, which it overrides.
  it.each([
    [
      'the channel',
      'no channel',
      () => N.setNotificationChannelAsync.mockRejectedValue(new Error('no channel')),
    ],
    ['the token', 'no FCM', () => N.getExpoPushTokenAsync.mockRejectedValue(new Error('no FCM'))],
    ['the project identifier', NO_PROJECT_ID_MSG, () => (mockConfig.expoConfig = { extra: {} })],
  ])(
    'logs one warning when %s fails, and has nothing to withdraw',
    async (_what, message, breakIt) => {
      breakIt();
      const { net } = serve();
      const { result } = await signIn();
      await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(warn).toHaveBeenCalledWith(`[push] chưa đăng ký được: ${message}`);
      await act(() => result.current.logout());
      expect(pushCalls(net)).toHaveLength(0);
    },
  );

  it('keeps a token the service refused, and the next logout withdraws it without the bearer token', async () => {
    // The POST fails after the token was obtained. The token stays remembered, so call 0 is the
    // refused POST and call 1 the DELETE at logout.
    const { net } = serve(() => fail(500, 'Lỗi lưu thiết bị'));
    const { result } = await signIn();
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(warn).toHaveBeenCalledWith(`${PUSH_FAILED_LOG} Lỗi lưu thiết bị`);

    await act(() => result.current.logout());
    const paths = net.calls.map((c) => `${c.method} ${c.path}`);
    // The withdrawal goes out before the logout request and carries no bearer token: the push
    // token in its body is all that says which registration to drop.
    expect(paths.slice(-2)).toEqual(['DELETE /push-token', 'POST /auth/logout']);
    const del = pushCalls(net)[1];
    expect(del.headers.authorization).toBeUndefined();
    expect(JSON.parse(del.body!)).toEqual({ token: 'ExponentPushToken[a1]' });

    // Forgotten with the withdrawal: a second sign-out has nothing to send.
    await act(() => result.current.logout());
    expect(pushCalls(net)).toHaveLength(2);
  });

  it('withdraws the token when the service ends the sign-in (a 401)', async () => {
    const { net, endSignIn } = serve();
    const { result } = await signIn();
    await waitFor(() => expect(pushCalls(net)).toHaveLength(1));

    endSignIn();
    // refresh meets the 401 and clears me; the DELETE is waited for separately, as it may still be
    // on its way when refresh returns.
    await act(() => result.current.refresh());
    expect(result.current.me).toBeNull();
    await waitFor(() => expect(pushCalls(net)).toHaveLength(2));
    const del = pushCalls(net)[1];
    expect(del).toMatchObject({ method: 'DELETE' });
    expect(del.headers.authorization).toBeUndefined();
    expect(JSON.parse(del.body!)).toEqual({ token: 'ExponentPushToken[a1]' });
  });

  it('registers again with a fresh token on every sign-in', async () => {
    const { net } = serve();
    const { result } = await signIn();
    await waitFor(() => expect(pushCalls(net)).toHaveLength(1));
    await act(() => result.current.logout());
    N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[b2]' });
    await act(() => result.current.login('a@x.vn', 'pw'));
    // Three calls: POST for a1, DELETE at logout, POST for b2, so the second registration stands
    // at index 2.
    await waitFor(() => expect(pushCalls(net)).toHaveLength(3));
    expect(JSON.parse(pushCalls(net)[2].body!)).toMatchObject({ token: 'ExponentPushToken[b2]' });
  });
});

describe('the badge', () => {
  it('is reset to 0, and a launcher that fails is ignored', async () => {
    await clearBadge();
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);
    // The rejection is swallowed: clearBadge still resolves, so a caller needs no catch.
    N.setBadgeCountAsync.mockRejectedValueOnce(new Error('no badges'));
    await expect(clearBadge()).resolves.toBeUndefined();
  });
});

describe('taps', () => {
  it('replays the last tap to each new subscriber, then hands on new ones until unsubscribed', () => {
    N.getLastNotificationResponse.mockReturnValue(response({ type: 'order_approved' }));
    const remove = jest.fn();
    N.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const seen: unknown[] = [];

    const stop = onNotificationOpen((p) => seen.push(p));
    expect(seen).toEqual([{ type: 'order_approved' }]);
    const listener = N.addNotificationResponseReceivedListener.mock.calls[0][0];
    // A notification without data reaches the subscriber as an empty object, so it can read type
    // without a null check.
    listener(response(null));
    listener(response({ type: 'order_created', orderId: 7 }));
    expect(seen).toEqual([{ type: 'order_approved' }, {}, { type: 'order_created', orderId: 7 }]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);

    const again: unknown[] = [];
    onNotificationOpen((p) => again.push(p));
    // Replaying does not use the tap up: the second subscriber gets it again even though the first
    // has already received it and left.
    expect(again).toEqual([{ type: 'order_approved' }]);
  });
});

describe('where push is unavailable', () => {
  it.each([
    ['an emulator', { isDevice: false }],
    ['Expo Go', { expoGo: true }],
  ])('on %s asks nothing, registers nothing and delivers no taps', async (_where, facts) => {
    Object.assign(mockDevice, facts);
    // beforeEach already ran startPush as an installed build, so its call is cleared before the
    // same start is tried under the changed facts.
    N.setNotificationHandler.mockClear();
    startPush();
    expect(N.setNotificationHandler).not.toHaveBeenCalled();
    // A tap is waiting, so an empty seen shows that delivery is off rather than that there was
    // nothing to deliver.
    N.getLastNotificationResponse.mockReturnValue(response({ type: 'order_approved' }));

    const { net } = serve();
    const { result } = await signIn();
    await act(() => registerPush());
    await act(() => result.current.logout());
    await clearBadge();
    const seen: unknown[] = [];
    // The returned function is called at once: even with no listener added there is one to call,
    // so callers can unsubscribe without asking where they run.
    onNotificationOpen((p) => seen.push(p))();

    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(N.setBadgeCountAsync).not.toHaveBeenCalled();
    expect(N.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(pushCalls(net)).toHaveLength(0);
    expect(seen).toEqual([]);
  });
});
