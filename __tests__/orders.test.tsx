/*
 * Runs the orders screen in a test router against a stubbed service, covering its status chips,
 * reloads, failures, wallet tiles and changes of user. Tests begin with `start`, which draws the
 * screen and returns while the first list, if one was asked for, is still open. Each `/orders`
 * request is parked in the order it was made, and the test settles it by index, so late and
 * crossed answers can be staged. `/me` answers at once with whatever profile the test last set,
 * unless that is itself a held promise. `Capture` copies the live session into a module variable,
 * through which tests reload the profile from outside the screen.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { C } from '@/common/theme';
import { useAuth } from '@/core/session';
import OrdersScreen from '@/routes/(tabs)/orders';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  storeToken,
  stubFetch,
  type SentRequest,
  type StubAnswer,
} from '@/test-utils';

/**
 * Unset until `Capture` has been drawn, so it can be used only after `start`.
 */
let session: ReturnType<typeof useAuth>;

function Capture() {
  const current = useAuth();
  // Without a dependency list this runs after each render of `Capture`, so tests call `refresh` on
  // the current session value and not on one from an earlier render.
  useEffect(() => {
    session = current;
  });
  return null;
}

/**
 * `Capture` sits inside the providers, where `useAuth` finds its context, and beside the stack, so
 * moving between pages doesn't unmount it.
 */
function Root() {
  return (
    <Providers>
      <Capture />
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

const routes = {
  _layout: Root,
  index: OrdersScreen,
  login: () => <Text>trang login</Text>,
  // Visited just to take the focus away from the orders screen and give it back.
  bank: () => <Text>trang khác</Text>,
};

/**
 * `over` wins even when its value is undefined or empty, so `{ productName: undefined }` really
 * makes an order without a name.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  platform: 'shopee',
  productName: `Sản phẩm ${id}`,
  externalId: `SP${id}`,
  purchasedAt: '2026-12-20T08:30:00Z',
  orderAmount: 250000,
  cashback: 12500,
  status: 'PENDING',
  ...over,
});

/**
 * The request is kept beside its answer, so that tests can check which path was asked for.
 */
type Deferred = { req: SentRequest; answer(a: StubAnswer): void };

/** A service whose order answers the test hands out itself, in any order. */
function service(me = makeMe({ wallet: { pending: 30000, referralPending: 7000 } })) {
  // The index is the order of asking: 0 is the first load, 1 the next, whichever of them is
  // answered first.
  const orders: Deferred[] = [];
  let profile: StubAnswer = ok(me);
  const net = stubFetch((req) => {
    // Read at each request, so a profile set later shows up with the next reload and not before.
    if (req.path === '/me') return profile;
    if (req.path.startsWith('/orders')) {
      // A promise runs its executor at once, so the entry is there as soon as the request is made;
      // it stays open until the test answers it.
      return new Promise<StubAnswer>((resolve) => orders.push({ req, answer: resolve }));
    }
    return undefined;
  });
  return {
    net,
    orders,
    setProfile: (a: StubAnswer) => {
      profile = a;
    },
    // Throws when request `i` was never made, so answering also proves that the screen asked.
    answer: async (i: number, a: StubAnswer) => act(async () => orders[i].answer(a)),
  };
}

async function start(signedIn = true, me?: ReturnType<typeof makeMe>) {
  if (signedIn) storeToken('tok-1');
  const svc = service(me);
  renderRouter(routes, { initialUrl: '/' });
  // Either text shows that the session has settled. Signed in, the tiles appear before any order
  // does, so request 0 is still open when this returns.
  await screen.findByText(signedIn ? 'Đã được hoàn' : 'Đăng nhập để xem đơn hàng');
  return svc;
}

/** Leaves the screen for another page and comes back. */
async function refocus() {
  // A push keeps the orders screen mounted underneath, so its rows and chosen chip survive and
  // just the focus changes. The empty `act` at the end lets the reload begun by the returning
  // focus get under way.
  act(() => router.push('/bank'));
  await screen.findByText('trang khác');
  act(() => router.back());
  await act(async () => {});
}

/**
 * A query gives null instead of throwing, so the same helper serves checks for presence and for
 * absence.
 */
const spinner = () => screen.queryByLabelText('Đang tải');
const pull = () =>
  act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
const chip = (label: string) => screen.getByRole('button', { name: label });
/** Chooses a chip; the profile reloaded with it arrives before the test goes on. */
const choose = (label: string) => act(async () => fireEvent.press(chip(label)));

beforeEach(async () => {
  await resetSession();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('signed out', () => {
  it('asks for nothing and offers the sign-in; after it the list loads on the next focus', async () => {
    const svc = await start(false);
    expect(
      screen.getByText(
        'Đơn mua qua link hoàn tiền sẽ hiện ở đây vài phút đến vài giờ sau khi đặt.',
      ),
    ).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('trang login')).toBeVisible();
    expect(svc.orders).toHaveLength(0);

    // The order matters: store the token, load it into the API module, then refresh, so that the
    // profile request goes out as the new user.
    storeToken('tok-1');
    await act(async () => {
      const { loadToken } = jest.requireActual<typeof import('@/core/api')>('@/core/api');
      await loadToken();
      await session.refresh();
    });
    // The login page still covers the screen, so signing in alone loads nothing; coming back does.
    expect(svc.orders).toHaveLength(0);
    act(() => router.back());
    await screen.findByText('Đã được hoàn');
    expect(svc.orders.map((o) => o.req.path)).toEqual(['/orders']);
  });
});

describe('the list', () => {
  it('shows pending cashback alone in its tile, and each order as the shopper reads it', async () => {
    const svc = await start();
    // The wallet also holds 7000 of pending referral money; a tile that added it would read
    // 37.000đ.
    expect(screen.getByText('30.000đ')).toBeVisible();
    expect(spinner()).toBeVisible();
    await svc.answer(
      0,
      ok([
        order(1),
        order(2, { productName: '', externalId: 'LZ-77', platform: 'lazada', status: 'APPROVED' }),
        order(3, { productName: undefined, externalId: 9001, status: 'REJECTED', cashback: 4000 }),
        order(4, { platform: 'amazon', status: 'ON_HOLD' }),
      ]),
    );
    expect(spinner()).toBeNull();
    expect(screen.getByText('Sản phẩm 1')).toBeVisible();
    // An empty name and a missing one both fall back to "Đơn" with the external id, which may be a
    // number, as 9001 shows below.
    expect(screen.getByText('Đơn LZ-77')).toBeVisible();
    expect(screen.getByText('Đơn 9001')).toBeVisible();
    expect(screen.getAllByText('Giá trị đơn 250.000đ')).toHaveLength(4);
    // Orders 1 and 3. The hour is left open by the pattern, and just the date is pinned.
    expect(screen.getAllByText(/^Shopee · \d\d:\d\d 20\/12\/26$/)).toHaveLength(2);
    expect(screen.getByText(/^Lazada · /)).toBeVisible();
    // A marketplace the app does not know: no name, and the default badge.
    expect(screen.getByText(/^· \d\d:\d\d 20\/12\/26$/)).toBeVisible();
    // The two Shopee orders plus the unknown marketplace, whose default badge carries the same
    // label.
    expect(screen.getAllByLabelText('Shopee')).toHaveLength(3);

    // Cashback of a rejected order is greyed, as it won't be paid; the other three, including the
    // one of unknown status, stay green.
    expect(StyleSheet.flatten(screen.getByText('+4.000đ').props.style).color).toBe(C.ink40);
    for (const text of screen.getAllByText('+12.500đ')) {
      expect(StyleSheet.flatten(text.props.style).color).toBe(C.green);
    }
    for (const label of ['Đã duyệt', 'Đã huỷ', 'ON_HOLD']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it('shows the empty block once an empty list came, and reloads the kept filter on focus', async () => {
    const svc = await start();
    await svc.answer(0, ok([]));
    expect(screen.getByText('Chưa có đơn hàng')).toBeVisible();

    // The chip is chosen before leaving, so the third path below shows that the returning focus
    // asks with the kept filter and not for the whole list.
    await choose('Đã duyệt');
    await svc.answer(1, ok([order(5, { status: 'APPROVED' })]));
    await refocus();
    expect(svc.orders.map((o) => o.req.path)).toEqual([
      '/orders',
      '/orders?status=APPROVED',
      '/orders?status=APPROVED',
    ]);
    // Rows stay while the focus reload runs.
    expect(screen.getByText('Sản phẩm 5')).toBeVisible();
  });
});

describe('the status chips', () => {
  it.each([
    ['Chờ duyệt', '/orders?status=PENDING'],
    ['Đã duyệt', '/orders?status=APPROVED'],
    ['Đã huỷ', '/orders?status=REJECTED'],
  ])('"%s" asks for %s with the spinner, and "Tất cả" for /orders', async (label, path) => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await choose(label);
    expect(svc.orders[1].req.path).toBe(path);
    expect(spinner()).toBeVisible();
    // The old rows go at once, before the answer: they belong to another filter and would be wrong
    // under the chip now selected.
    expect(screen.queryByText('Sản phẩm 1')).toBeNull();
    expect(chip(label)).toBeSelected();
    await svc.answer(1, ok([order(2)]));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Sản phẩm 2')).toBeVisible();

    // "Tất cả" leaves the status out of the query altogether.
    await choose('Tất cả');
    expect(svc.orders[2].req.path).toBe('/orders');
  });

  it('reloads the active chip when it is pressed again', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    // Already the active chip, so its state doesn't change; a load that hung on a change of filter
    // alone would miss this press.
    await choose('Tất cả');
    expect(spinner()).toBeVisible();
    expect(svc.orders.map((o) => o.req.path)).toEqual(['/orders', '/orders']);
  });

  it('drops an answer for a chip left meanwhile, however late it comes', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await choose('Chờ duyệt');
    await choose('Đã huỷ');
    // Answered in reverse: the chosen chip's list first, then the one for the chip that was left.
    // The later arrival must not replace the rows shown.
    await svc.answer(2, ok([order(3, { status: 'REJECTED' })]));
    await svc.answer(1, ok([order(2)]));
    expect(screen.getByText('Sản phẩm 3')).toBeVisible();
    expect(screen.queryByText('Sản phẩm 2')).toBeNull();
  });
});

describe('failures', () => {
  it('after a chip, shows the message alone, with no endless spinner and no rows of another chip', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await choose('Đã huỷ');
    await svc.answer(1, 'offline');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
    );
    expect(spinner()).toBeNull();
    // Rows of the previous chip don't come back under the error, and the empty text is held back
    // too, since a failure says nothing about whether orders exist.
    expect(screen.queryByText('Sản phẩm 1')).toBeNull();
    expect(screen.queryByText('Chưa có đơn hàng')).toBeNull();
  });

  it('"Thử lại" keeps its message until its answer, then shows the rows of the chip', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    fireEvent.press(chip('Đã huỷ'));
    await svc.answer(1, 'offline');
    fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    // The retry repeats the request of the chosen chip, not the unfiltered first load.
    expect(svc.orders[2].req.path).toBe('/orders?status=REJECTED');
    expect(screen.getByRole('alert')).toHaveTextContent(/^Không kết nối được máy chủ/);
    // The message stays with its button busy, so progress shows there and the list's spinner is
    // not needed as well.
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeBusy();
    expect(spinner()).toBeNull();
    await svc.answer(2, ok([order(3, { status: 'REJECTED' })]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Sản phẩm 3')).toBeVisible();
  });

  it('keeps the rows under the message, and the next load clears it before asking', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await refocus();
    await svc.answer(1, fail(500, 'Máy chủ đang bảo trì'));
    expect(screen.getByText('Máy chủ đang bảo trì')).toBeVisible();
    // Unlike a change of chip, a focus reload asks for the same filter, so the rows are still the
    // right ones to show when it fails.
    expect(screen.getByText('Sản phẩm 1')).toBeVisible();

    await refocus();
    // The third request is still open here, so the message went when the load began and not when
    // it succeeded.
    expect(screen.queryByText('Máy chủ đang bảo trì')).toBeNull();
    expect(screen.getByText('Sản phẩm 1')).toBeVisible();
    expect(svc.orders).toHaveLength(3);
  });

  it.each([
    ['no list', ok({ items: [] })],
    ['no JSON at all', { text: '<html>502</html>', status: 502 } as StubAnswer],
  ])('says so when the answer has %s', async (_, answer) => {
    const svc = await start();
    await svc.answer(0, answer);
    // The status in the message tells the two cases apart: 200 for JSON of the wrong shape, 502
    // for a body that can't be parsed.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Lỗi máy chủ \(HTTP (200|502)\)$/);
    expect(spinner()).toBeNull();
  });
});

describe('the wallet tiles', () => {
  const wallet = (pending: number, cashbackApproved: number) =>
    ok(makeMe({ wallet: { pending, cashbackApproved } }));

  it('a focus, a chip and a pull each reload the profile once, and what it brings loads no list again', async () => {
    const svc = await start();
    // Counts from the start of the test, so the first load is included and later numbers grow by
    // one per action.
    const profileLoads = () => svc.net.calls.filter((c) => c.path === '/me').length;
    // Here the tab is drawn before the session is ready: its first list comes with the sign-in.
    expect(profileLoads()).toBe(1);
    expect(svc.orders).toHaveLength(1);
    await svc.answer(0, ok([order(1)]));

    // An order approved meanwhile: the tiles show it with the rows, without the account tab.
    svc.setProfile(wallet(0, 12500));
    await refocus();
    expect(profileLoads()).toBe(2);
    // One list for the focus and none for the profile it brought: a screen that reloaded on each
    // new profile would ask a third time.
    expect(svc.orders).toHaveLength(2);
    expect(screen.getByText('0đ')).toBeVisible();
    expect(screen.getByText('12.500đ')).toBeVisible();

    svc.setProfile(wallet(4000, 12500));
    await choose('Đã duyệt');
    expect(profileLoads()).toBe(3);
    // No list has been answered since the first one, so the tiles take their new values from the
    // profile alone.
    expect(screen.getByText('4.000đ')).toBeVisible();

    svc.setProfile(wallet(9000, 12500));
    await pull();
    expect(profileLoads()).toBe(4);
    expect(screen.getByText('9.000đ')).toBeVisible();
    expect(svc.orders.map((o) => o.req.path)).toEqual([
      '/orders',
      '/orders',
      '/orders?status=APPROVED',
      '/orders?status=APPROVED',
    ]);
  });

  it('a profile reloaded elsewhere while the tab is shown loads the list again', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    svc.setProfile(wallet(0, 12500));
    // This reload didn't come from the screen itself, so here the new profile does start a list
    // load, in contrast to the test above.
    await act(async () => {
      await session.refresh();
    });
    expect(svc.orders).toHaveLength(2);
    expect(screen.getByText('12.500đ')).toBeVisible();
  });

  it('a pull waits for the profile as well as the list', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    const held = deferred();
    // Keeps `/me` open, so that the list's answer can arrive first.
    svc.setProfile(held.promise);
    await pull();
    await svc.answer(1, ok([order(1)]));
    const list = () => screen.UNSAFE_getByType(FlatList);
    // The list is in, but the tiles could still change, so the pull indicator has to wait for
    // both.
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await held.answer(wallet(0, 12500));
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('12.500đ')).toBeVisible();
    // The first load and the pull: the profile that came late belongs to the pull and starts no
    // third list.
    expect(svc.orders).toHaveLength(2);
  });
});

/** Another shopper's token and profile, picked up as a sign-in on this phone would. */
async function signInAnother(svc: ReturnType<typeof service>) {
  // Set before the refresh below, because the refresh is what fetches it.
  svc.setProfile(ok(makeMe({ user: { id: 'u2', name: 'Người khác' } })));
  storeToken('tok-2');
  await act(async () => {
    const { loadToken } = jest.requireActual<typeof import('@/core/api')>('@/core/api');
    await loadToken();
    await session.refresh();
  });
}

describe('the session', () => {
  it('on an expired sign-in shows the prompt and drops the orders, so the next user never sees them', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await refocus();
    await svc.answer(1, fail(401, 'Phiên đăng nhập đã hết hạn'));
    expect(await screen.findByText('Đăng nhập để xem đơn hàng')).toBeVisible();

    await signInAnother(svc);
    // Still shown, so the new profile loads at once: a spinner, never the old rows.
    await screen.findByText('Đã được hoàn');
    // The session passed through a signed-out state, and the first user's rows must not outlive
    // it.
    expect(screen.queryByText('Sản phẩm 1')).toBeNull();
    expect(spinner()).toBeVisible();
    // The first load, the one refused with 401, and the new user's own.
    expect(svc.orders).toHaveLength(3);
    await svc.answer(2, ok([order(8)]));
    expect(within(screen.root).getByText('Sản phẩm 8')).toBeVisible();
  });

  it('another user signing in without a sign-out between drops the rows and the load under way', async () => {
    const svc = await start();
    await svc.answer(0, ok([order(1)]));
    await refocus();
    // The first user's second load is left open here, to arrive after the change of user.
    expect(svc.orders).toHaveLength(2);

    await signInAnother(svc);
    expect(screen.queryByText('Sản phẩm 1')).toBeNull();
    expect(spinner()).toBeVisible();
    // "Sản phẩm 2" occurs in this late answer alone, so its absence proves that the old user's
    // load was dropped and not merely overwritten later.
    await svc.answer(1, ok([order(1), order(2)]));
    expect(screen.queryByText('Sản phẩm 2')).toBeNull();
    await svc.answer(2, ok([order(8)]));
    expect(within(screen.root).getByText('Sản phẩm 8')).toBeVisible();
  });
});
