/*
 * Tests the hook that turns a product link into a cashback link, through a small screen inside a
 * real router with a stubbed service. Each test opens that screen with or without a session,
 * presses its buttons, and reads the outcome from the text, the route, the recorded requests and
 * the pending link. Answers held back by deferred let a test leave the screen or start a second
 * request before the first one ends. The Modal is replaced so that a test can also decide when its
 * closing animation finishes. The session, the pending link and the slide switch are shared by the
 * file, so they are reset before each test.
 */
import { router, Stack } from 'expo-router';
import { act, userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '@/common/kit';
import { useAuth } from '@/core/session';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  storeToken,
  stubFetch,
  type StubHandler,
} from '@/test-utils';

import { useCashbackLinkAction } from './CashbackLinkAction';
import { pending } from './pending';

// Replaces the native clipboard module with bare mocks; neither is given a result here, so both
// return undefined.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

// The sheet as the platforms slide it away (iOS, and the web preview): once hidden it goes on
// showing its content until the animation has ended, and then reports that it was dismissed.
// Off by default, when it drops its content at once like the preset's stand-in.
const mockSlide = { on: false, end: () => undefined as void };
type MockModalProps = { visible?: boolean; onDismiss?: () => void; children?: ReactNode };
// Jest lifts this call above the imports, so the factory fetches React and View for itself.
// Outside variables it uses must have names starting with mock, which is why mockSlide is called
// that; it is read when the modal renders, by which time it has been set.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { useEffect, useState, createElement } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function SlidingModal({ visible = true, onDismiss, children, ...rest }: MockModalProps) {
    // Trails visible while sliding: on closing, visible turns false at once but shown stays true
    // until mockSlide.end runs.
    const [shown, setShown] = useState(visible);
    useEffect(() => {
      if (visible) setShown(true);
      else if (!mockSlide.on) setShown(false);
      else {
        // Renewed whenever onDismiss changes during the slide, so ending the animation calls the
        // latest handler.
        mockSlide.end = () => {
          setShown(false);
          onDismiss?.();
        };
      }
    }, [visible, onDismiss]);
    // With sliding off, a hidden modal goes in the same render, without waiting for the effect to
    // lower shown. With it on, the content stays until shown is false as well.
    if (!visible && !(mockSlide.on && shown)) return null;
    // The remaining props go onto the View, so onRequestClose can be found there by the system
    // back test. testID comes after them and tells an open modal from one on its way out.
    return createElement(
      View,
      { ...rest, testID: visible ? 'modal-open' : 'modal-sliding' },
      children,
    );
  }
  return { __esModule: true, default: SlidingModal };
});

/**
 * The two links come from different shops, so a stub can tell their requests apart by looking for
 * "shopee" in the body.
 */
const A = 'https://shopee.vn/product/1/100';
const B = 'https://lazada.vn/products/i200.html';

/**
 * A link as the service would answer it. The id is repeated in the product name, so record('lk_a')
 * shows as "Sản phẩm lk_a"; fields in over replace the defaults.
 */
const record = (id: string, over: object = {}) => ({
  id,
  platform: 'shopee',
  productName: `Sản phẩm ${id}`,
  cashbackMax: 5000,
  affiliateUrl: `https://s.tavirel.vn/r/${id}`,
  ...over,
});

/**
 * Makes the hook's state visible to queries: busy is printed as text, with "-" for null, and the
 * sheet is drawn in place. The third button passes no key and pads the link with spaces, to show
 * what busy and the request body then hold.
 */
function Deals() {
  const { get, busy, sheet } = useCashbackLinkAction();
  return (
    <View>
      <Button title="Lấy link A" onPress={() => void get(A, 'deal-a')} />
      <Button title="Lấy link B" onPress={() => void get(B, 'deal-b')} />
      <Button title="Lấy link không khoá" onPress={() => void get(` ${A} `)} />
      <Text>{`busy: ${busy === null ? '-' : String(busy)}`}</Text>
      {sheet}
    </View>
  );
}

/**
 * Holds the screens back until the session has been restored, so no button can be pressed while it
 * is still unknown whether the shopper is signed in.
 */
function Layout() {
  return useAuth().ready ? <Stack /> : null;
}

/** The deal screen with the session restored from `token` (none: signed out). */
async function open(handler: StubHandler, token: string | null = 'tok') {
  if (token) storeToken(token);
  // The token and the stub are in place before rendering, because restoring the session asks for
  // /me. That call is answered here, so a test's handler deals just with the requests after it.
  const stub = stubFetch((req) => (req.path === '/me' ? ok(makeMe()) : handler(req)));
  renderRouter(
    {
      _layout: Layout,
      deals: Deals,
      login: () => <Text>màn đăng nhập</Text>,
      orders: () => <Text>màn đơn hàng</Text>,
    },
    { initialUrl: '/deals', wrapper: Providers },
  );
  await screen.findByText('busy: -');
  // Filters when called, not when open returns, so it counts the requests made up to that moment.
  const linkCalls = () => stub.calls.filter((c) => c.path === '/links');
  return { user: userEvent.setup(), linkCalls };
}

/** A request the test answers when it chooses. */

beforeEach(async () => {
  await resetSession();
  // The module is loaded once for the file, so a link kept by one test would otherwise be found by
  // the next.
  pending.clear();
  mockSlide.on = false;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useCashbackLinkAction', () => {
  it('signed out: keeps the link and opens the login, with no request', async () => {
    const { user, linkCalls } = await open(() => ok(record('x')), null);
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    expect(await screen.findByText('màn đăng nhập')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(linkCalls()).toHaveLength(0);
    // Taking the link shows that it was kept for use after the login, and that it is the one
    // pressed.
    expect(pending.take()).toBe(A);
  });

  it('shows the answer in a sheet that "Đóng" closes', async () => {
    const { user, linkCalls } = await open(() => ok(record('lk_1')));
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    expect(await screen.findByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
    expect(screen.getByText('Sản phẩm lk_1')).toBeTruthy();
    expect(screen.getByText('busy: -')).toBeTruthy();
    expect(JSON.parse(linkCalls()[0].body!)).toEqual({ input: A });

    await user.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByTestId('result-sheet')).toBeNull();
  });

  it('keeps its card while it slides away, and a new result brings a fresh card', async () => {
    mockSlide.on = true;
    // The PATCH is the save made from the card. Other requests are told apart by their body: one
    // holding A gives lk_a, otherwise lk_b.
    const { user } = await open((req) =>
      req.method === 'PATCH' ? ok(null) : ok(record(req.body!.includes(A) ? 'lk_a' : 'lk_b')),
    );
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    await user.press(await screen.findByRole('button', { name: 'Lưu mua sau' }));
    expect(screen.getByRole('button', { name: 'Đã lưu ✓' })).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.getByTestId('modal-sliding')).toBeTruthy();
    expect(screen.getByText('Sản phẩm lk_a')).toBeTruthy();
    expect(screen.getByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
    // Ending the slide sets state, so it runs inside act to have the render finished before the
    // next check.
    await act(async () => mockSlide.end());
    expect(screen.queryByTestId('result-sheet')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Lấy link B' }));
    expect(await screen.findByText('Sản phẩm lk_b')).toBeTruthy();
    // The first card was left as "Đã lưu ✓". Finding "Lưu mua sau" again proves that its saved
    // state did not carry over to the new result.
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
  });

  it('an answer that comes once the shopper has moved on waits for the screen to be shown again', async () => {
    const answer = deferred();
    const { user } = await open(() => answer.promise);
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    // push puts orders on top and leaves the deals screen mounted beneath, so the request started
    // there is still being waited for.
    act(() => router.push('/orders'));
    expect(await screen.findByText('màn đơn hàng')).toBeTruthy();
    await answer.answer(ok(record('lk_late')));
    // A shown sheet covers every screen, the one beneath included: it must not be open at all.
    expect(screen.queryByTestId('modal-open', { includeHiddenElements: true })).toBeNull();

    act(() => router.back());
    expect(await screen.findByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
    expect(screen.getByText('Sản phẩm lk_late')).toBeTruthy();
  });

  it('the system back closes the sheet as well', async () => {
    const { user } = await open(() => ok(record('lk_1')));
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    const modal = await screen.findByTestId('result-sheet');
    // The sheet's Modal is the nearest host above its content.
    let node = modal.parent;
    // Climbs from the content to the first ancestor with onRequestClose, the prop through which
    // React Native reports the system back to a Modal.
    while (node && !node.props.onRequestClose) node = node.parent;
    await act(async () => node!.props.onRequestClose());
    expect(screen.queryByTestId('result-sheet')).toBeNull();
  });

  it('401: keeps the link and opens the login; the sheet stays closed', async () => {
    const { user } = await open(() => fail(401, 'Phiên đăng nhập hết hạn'));
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    expect(await screen.findByText('màn đăng nhập')).toBeTruthy();
    expect(screen.queryByTestId('result-sheet')).toBeNull();
    // The refusal text must not show either: an ended session leads to the login and is not
    // presented as a failed link.
    expect(screen.queryByText('Phiên đăng nhập hết hạn')).toBeNull();
    expect(pending.take()).toBe(A);
  });

  it('a 401 that comes once the shopper has moved on ends the sign-in but opens nothing', async () => {
    const answer = deferred();
    const { user, linkCalls } = await open(() => answer.promise);
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    act(() => router.push('/orders'));
    expect(await screen.findByText('màn đơn hàng')).toBeTruthy();
    await answer.answer(fail(401, 'Phiên đăng nhập hết hạn'));
    // The shopper stays on orders. The login is opened for a 401 when the deals screen is the one
    // in view, not from beneath another.
    expect(screen).toHavePathname('/orders');
    expect(screen.queryByText('màn đăng nhập')).toBeNull();

    act(() => router.back());
    expect(await screen.findByText('busy: -')).toBeTruthy();
    expect(screen).toHavePathname('/deals');
    expect(screen.queryByTestId('result-sheet')).toBeNull();
    expect(pending.take()).toBe(A);
    // Signed out by the answer: the next press goes to the login without asking the service.
    await user.press(screen.getByRole('button', { name: 'Lấy link B' }));
    expect(await screen.findByText('màn đăng nhập')).toBeTruthy();
    // Still one request, the one for A: the press on B found no session and went straight to the
    // login, leaving B as the kept link.
    expect(linkCalls()).toHaveLength(1);
    expect(pending.take()).toBe(B);
  });

  // Each row holds a name, the stubbed answer and the text expected in the sheet. The 502 has a
  // body that is not JSON, so its message is built from the status; the offline row has no answer
  // to read at all.
  it.each([
    [
      'the service refusal',
      () => fail(422, 'Link này chưa được hỗ trợ'),
      'Link này chưa được hỗ trợ',
    ],
    ['a server error page', () => ({ status: 502, text: '<html>' }), 'Lỗi máy chủ (HTTP 502)'],
    [
      'no connection',
      () => 'offline' as const,
      'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
    ],
  ])('shows %s under "Chưa tạo được link"', async (_case, answer, message) => {
    const { user } = await open(answer);
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    expect(await screen.findByText('Chưa tạo được link')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Unlike a 401, these failures keep no link, so nothing would be retried after a later
    // sign-in.
    expect(pending.take()).toBeUndefined();
  });

  it('after an error is closed, the next get starts from an empty sheet', async () => {
    let n = 0;
    const later = deferred();
    // n counts the requests after /me: the first fails with 500, the second stays open until later
    // is answered.
    const { user } = await open(() => (++n === 1 ? fail(500, 'Lỗi tạm thời') : later.promise));
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    await user.press(await screen.findByRole('button', { name: 'Đóng' }));
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    // The second request is still running here, so a sheet at this point could only be the old
    // error coming back.
    expect(screen.queryByTestId('result-sheet')).toBeNull();
    await later.answer(ok(record('lk_2')));
    expect(await screen.findByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
    expect(screen.queryByText('Lỗi tạm thời')).toBeNull();
  });

  it('busy is the key while the request runs, and the untrimmed input when no key is given', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    // Hands out the held answers in order of request: the first press gets answers[0], the next
    // answers[1].
    const { user, linkCalls } = await open(() => answers[n++].promise);
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    expect(screen.getByText('busy: deal-a')).toBeTruthy();
    await answers[0].answer(fail(500, 'x'));
    await user.press(screen.getByRole('button', { name: 'Đóng' }));

    await user.press(screen.getByRole('button', { name: 'Lấy link không khoá' }));
    expect(screen.getByText(`busy:  ${A} `)).toBeTruthy();
    // The body is sent with its spaces too, so trimming is not done on this side.
    expect(JSON.parse(linkCalls()[1].body!)).toEqual({ input: ` ${A} ` });
    await answers[1].answer(ok(record('lk_1')));
    expect(screen.getByText('busy: -')).toBeTruthy();
  });

  it('of two overlapping requests only the later one is shown, and busy lasts until it ends', async () => {
    const first = deferred();
    const second = deferred();
    const { user } = await open((req) =>
      req.body!.includes('shopee') ? first.promise : second.promise,
    );
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    await user.press(screen.getByRole('button', { name: 'Lấy link B' }));
    // The second press takes busy over from deal-a, although the first request has not ended.
    expect(screen.getByText('busy: deal-b')).toBeTruthy();

    await second.answer(ok(record('lk_b', { productName: 'Sản phẩm B' })));
    expect(screen.getByText('Sản phẩm B')).toBeTruthy();
    expect(screen.getByText('busy: -')).toBeTruthy();

    // The overtaken answer arrives last and is dropped; without that, product A would replace the
    // one the shopper asked for most recently.
    await first.answer(ok(record('lk_a', { productName: 'Sản phẩm A' })));
    expect(screen.getByText('Sản phẩm B')).toBeTruthy();
    expect(screen.queryByText('Sản phẩm A')).toBeNull();
  });

  it('an earlier request ending first neither ends busy nor opens the sheet', async () => {
    const first = deferred();
    const second = deferred();
    const { user } = await open((req) =>
      req.body!.includes('shopee') ? first.promise : second.promise,
    );
    await user.press(screen.getByRole('button', { name: 'Lấy link A' }));
    await user.press(screen.getByRole('button', { name: 'Lấy link B' }));

    // The order is reversed here: the overtaken request ends first, and with an error. It may
    // neither clear busy, which now belongs to deal-b, nor open the sheet with "Lỗi A".
    await first.answer(fail(500, 'Lỗi A'));
    expect(screen.getByText('busy: deal-b')).toBeTruthy();
    expect(screen.queryByTestId('result-sheet')).toBeNull();

    await second.answer(ok(record('lk_b', { productName: 'Sản phẩm B' })));
    expect(screen.getByText('Sản phẩm B')).toBeTruthy();
    expect(screen.getByText('busy: -')).toBeTruthy();
  });
});
