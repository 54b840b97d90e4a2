/*
 * Drives the links screen inside a real router stack against a stubbed service whose list requests
 * stay open until the test answers them. Each test starts signed in with one list request waiting,
 * then answers requests by their index in the order they were sent, which lets it look at the
 * screen between question and answer or answer out of order. Changes to a link go out as PATCH
 * requests that are recorded apart, so the tests can count saves and reloads separately. An answer
 * can be given only to a request that has already been sent.
 */
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { NO_CONNECTION_MSG } from '@/core/api';
import { LINK_COPIED_REVERT_MS } from '@/links/LinkRow';
import LinksScreen from '@/routes/links';
import {
  fail,
  ok,
  Providers,
  resetSession,
  storeToken,
  stubFetch,
  type SentRequest,
  type StubAnswer,
} from '@/test-utils';

// Jest lifts this call above the imports, so the screen and this test share the same mock
// functions.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
const setString = Clipboard.setStringAsync as jest.Mock;

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

const routes = { _layout: Root, index: LinksScreen, bank: () => <Text>trang khác</Text> };

/**
 * The overrides are spread last, so a null in them replaces the default too. The default carries
 * both an amount and a rate, which lets a test show which of the two is displayed.
 */
const link = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  platform: 'shopee',
  productImage: null,
  productName: `Sản phẩm ${id}`,
  originalUrl: `https://shopee.vn/p/${id}`,
  createdAt: '2026-12-20T08:30:00Z',
  cashbackMin: null,
  cashbackMax: 12000,
  cashbackRate: 5,
  affiliateUrl: `https://s.tavirel.vn/go/${id}`,
  savedAt: null,
  ...over,
});

/**
 * One request held open: `answer` resolves the promise that the stub returned for it.
 */
type Pending = { req: SentRequest; answer(a: StubAnswer): void };

/** A service whose list answers the test hands out; PATCH answers as `patch` says. */
function service() {
  const lists: Pending[] = [];
  const patches: SentRequest[] = [];
  const heldPatches: Pending[] = [];
  // Read when a PATCH arrives, so switching to failing or held answers affects later requests and
  // not those already answered.
  let patch: StubAnswer | 'held' = ok(null);
  const net = stubFetch((req) => {
    if (req.path === '/me') return ok({ user: { id: 'u1' }, wallet: {}, app: {} });
    // The method is tested before the path because a PATCH to /links/a also starts with /links.
    // The other way round it would be counted as a list request and shift the indexes the tests
    // answer by.
    if (req.method === 'PATCH') {
      patches.push(req);
      if (patch !== 'held') return patch;
      return new Promise<StubAnswer>((resolve) => heldPatches.push({ req, answer: resolve }));
    }
    // The prefix matches both /links and /links?saved=1, so the two chips share one numbering.
    if (req.path.startsWith('/links')) {
      return new Promise<StubAnswer>((resolve) => lists.push({ req, answer: resolve }));
    }
    return undefined;
  });
  return {
    net,
    lists,
    patches,
    failPatches: () => {
      patch = fail(500, 'Lỗi');
    },
    /** From now on each PATCH waits for `answerPatch`. */
    holdPatches: () => {
      patch = 'held';
    },
    answerPatch: (i: number, a: StubAnswer) => act(async () => heldPatches[i].answer(a)),
    // The async act lets the updates that follow the answer finish before the next expectation.
    // Index i must belong to a request already sent, otherwise there is nothing to call.
    answer: (i: number, a: StubAnswer) => act(async () => lists[i].answer(a)),
  };
}

/**
 * Waits for the chips and then flushes once more, so that callers find the first list request at
 * index 0, still unanswered.
 */
async function start() {
  storeToken('tok-1');
  const svc = service();
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByRole('button', { name: 'Tất cả link' });
  await act(async () => {});
  return svc;
}

const spinner = () => screen.queryByLabelText('Đang tải');
const button = (name: string) => screen.getByRole('button', { name });
/** The row of the link with this title: the nearest element around it that holds its buttons. */
function rowOf(title: string) {
  // Climbs from the title until a button is found inside. With several links on screen the row is
  // reached before the list around it, so the buttons found belong to this link alone. The title
  // must occur exactly once.
  let node = screen.getByText(title);
  while (node.parent && within(node).queryAllByRole('button').length === 0) node = node.parent;
  return node;
}

beforeEach(async () => {
  await resetSession();
  // A reset also drops queued one-time results, so a copy result left unused cannot reach the next
  // test.
  setString.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The copy test moves fake timers forward; real ones are put back after each test.
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows the spinner, then each link with its picture or marketplace, date and amount', async () => {
    const svc = await start();
    expect(spinner()).toBeVisible();
    expect(svc.lists[0].req.path).toBe('/links');
    // Three cases of the amount: a has 12000 and a rate of 5 and shows the amount, b has 0 and
    // falls back to the rate, c has neither and shows no such line. That is why two texts starting
    // with "Hoàn" are expected below.
    await svc.answer(
      0,
      ok([
        link('a', { productImage: 'https://img.example/a.jpg' }),
        link('b', { productName: null, platform: 'lazada', cashbackMax: 0, cashbackRate: 5 }),
        link('c', { platform: 'amazon', cashbackMax: null, cashbackRate: null }),
      ]),
    );
    expect(spinner()).toBeNull();
    // The amount stands on a line of its own under the marketplace and the date.
    expect(within(rowOf('Sản phẩm a')).getByText(/^Shopee · \d\d:\d\d 20\/12\/26$/)).toBeVisible();
    expect(within(rowOf('Sản phẩm a')).getByText('Hoàn 12.000đ')).toBeVisible();
    // No product name: the address pasted stands as the title.
    expect(screen.getByText('https://shopee.vn/p/b')).toBeVisible();
    // The pattern leaves hour and minute open because they can depend on the time zone. The fixed
    // date holds, as 08:30 UTC is still 20 December from UTC-8 to UTC+14.
    expect(screen.getByText(/^Lazada · \d\d:\d\d 20\/12\/26$/)).toBeVisible();
    expect(screen.getByText('Hoàn ~5%')).toBeVisible();
    // The marketplace amazon has no display name here, so the line begins with the separator.
    expect(screen.getByText(/^· \d\d:\d\d 20\/12\/26$/)).toBeVisible();
    expect(screen.getAllByText(/^Hoàn /)).toHaveLength(2);
    // The thumbnail stands beside the product's name and says nothing more; without one, the
    // marketplace's badge stands there.
    const thumb = within(rowOf('Sản phẩm a')).getByTestId('link-image', {
      includeHiddenElements: true,
    });
    expect(isHiddenFromAccessibility(thumb)).toBe(true);
    expect(within(rowOf('Sản phẩm a')).queryByLabelText('Ảnh sản phẩm')).toBeNull();
    expect(within(rowOf('https://shopee.vn/p/b')).queryByLabelText('Ảnh sản phẩm')).toBeNull();
    expect(within(rowOf('https://shopee.vn/p/b')).getByLabelText('Lazada')).toBeVisible();
  });

  it.each([
    ['Tất cả link', '/links', 'Bạn chưa tạo link nào', 'Dán link sản phẩm ở Trang chủ để bắt đầu.'],
    [
      'Đã lưu mua sau',
      '/links?saved=1',
      'Chưa lưu link nào',
      'Bấm “Lưu mua sau” sau khi tạo link để mua lúc khác.',
    ],
  ])('the chip "%s" asks for %s with the spinner and has its own empty block', async (...c) => {
    const [label, path, title, text] = c;
    const svc = await start();
    await svc.answer(0, ok([link('a')]));
    // In the first row this chip is already the selected one; pressing it still clears the list
    // and sends a second request.
    fireEvent.press(button(label));
    expect(spinner()).toBeVisible();
    expect(screen.queryByText('Sản phẩm a')).toBeNull();
    expect(svc.lists[1].req.path).toBe(path);
    expect(button(label)).toBeSelected();
    await svc.answer(1, ok([]));
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
  });

  it('shows a failed load as its message, never as "no links", and loads again on the next focus', async () => {
    const svc = await start();
    await svc.answer(0, 'offline');
    expect(screen.getByRole('alert')).toHaveTextContent(NO_CONNECTION_MSG);
    expect(screen.queryByText('Bạn chưa tạo link nào')).toBeNull();
    expect(spinner()).toBeNull();

    // Leaving for another screen and coming back gives the links screen focus again. The empty act
    // that follows lets the new request go out, so that index 1 exists.
    act(() => router.push('/bank'));
    await screen.findByText('trang khác');
    act(() => router.back());
    await act(async () => {});
    await svc.answer(1, ok([link('a')]));
    expect(screen.getByText('Sản phẩm a')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each of these arrives with status 200, yet none is a list. The message therefore names HTTP
  // 200, and the empty block must not appear, since it would tell the shopper that the links are
  // gone.
  it.each<[string, StubAnswer]>([
    ['a list inside an object', ok({ items: [] })],
    ['null', ok(null)],
    ['no JSON', { text: '<html>' }],
  ])('shows an answer that is %s as the service’s fault, never as "no links"', async (_, bad) => {
    const svc = await start();
    await svc.answer(0, bad);
    expect(screen.getByRole('alert')).toHaveTextContent('Lỗi máy chủ (HTTP 200)');
    expect(screen.queryByText('Bạn chưa tạo link nào')).toBeNull();
    expect(button('Thử lại')).toBeEnabled();
  });

  it('keeps the links shown when a reload fails, and "Thử lại" brings the fresh list', async () => {
    const svc = await start();
    await svc.answer(0, ok([link('a'), link('b')]));
    act(() => router.push('/bank'));
    await screen.findByText('trang khác');
    act(() => router.back());
    await act(async () => {});
    await svc.answer(1, fail(500, 'Máy chủ đang bảo trì'));
    expect(screen.getByRole('alert')).toHaveTextContent('Máy chủ đang bảo trì');
    expect(screen.getByText('Sản phẩm a')).toBeVisible();
    expect(screen.getByText('Sản phẩm b')).toBeVisible();

    fireEvent.press(button('Thử lại'));
    // The failure stays on screen with its button busy until the answer comes, so a second press
    // cannot start another load.
    expect(button('Thử lại')).toBeBusy();
    expect(button('Thử lại')).toBeDisabled();
    expect(svc.lists[2].req.path).toBe('/links');
    await svc.answer(2, ok([link('c')]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Sản phẩm c')).toBeVisible();
    expect(screen.queryByText('Sản phẩm a')).toBeNull();
  });

  it("lets the latest chip's answer win", async () => {
    const svc = await start();
    fireEvent.press(button('Đã lưu mua sau'));
    fireEvent.press(button('Tất cả link'));
    // Request 0 is the first load, 1 the saved list, 2 the full list, and they are answered
    // backwards. Requests 0 and 2 ask for the same path, so telling answers apart by the chosen
    // chip alone would let "first" replace "all".
    await svc.answer(2, ok([link('all')]));
    await svc.answer(1, ok([link('saved')]));
    await svc.answer(0, ok([link('first')]));
    expect(screen.getByText('Sản phẩm all')).toBeVisible();
    expect(screen.queryByText('Sản phẩm saved')).toBeNull();
    expect(screen.queryByText('Sản phẩm first')).toBeNull();
  });
});

describe('the quick actions', () => {
  it('opens the cashback link with "Mua ngay"', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const svc = await start();
    await svc.answer(0, ok([link('a')]));
    fireEvent.press(within(rowOf('Sản phẩm a')).getByRole('button', { name: 'Mua ngay' }));
    expect(open).toHaveBeenCalledWith('https://s.tavirel.vn/go/a');
  });

  it('confirms a copy for 1500 ms, and a failed copy not at all', async () => {
    const svc = await start();
    await svc.answer(0, ok([link('a')]));
    // The clipboard reports failure by resolving to false, not by rejecting, so the result has to
    // be looked at before the button confirms.
    setString.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(button('Sao chép')));
    expect(button('Sao chép')).toBeVisible();

    setString.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(button('Sao chép')));
    expect(setString).toHaveBeenLastCalledWith('https://s.tavirel.vn/go/a');
    expect(button('Đã chép ✓')).toBeVisible();
    // Stops one millisecond before the limit and then adds the last one, which pins the moment of
    // the change from both sides.
    act(() => jest.advanceTimersByTime(LINK_COPIED_REVERT_MS - 1));
    expect(button('Đã chép ✓')).toBeVisible();
    act(() => jest.advanceTimersByTime(1));
    expect(button('Sao chép')).toBeVisible();
  });

  it('saves without reloading, and un-saving reloads the list', async () => {
    const svc = await start();
    await svc.answer(0, ok([link('a')]));
    await act(async () => fireEvent.press(button('Lưu mua sau')));
    expect(button('Đã lưu ✓')).toBeVisible();
    expect(svc.patches.map((p) => [p.path, p.body])).toEqual([['/links/a', '{"saved":true}']]);
    // Still one list request: saving changes the button in place. Only the un-save below brings
    // the second.
    expect(svc.lists).toHaveLength(1);

    await act(async () => fireEvent.press(button('Đã lưu ✓')));
    expect(svc.patches[1].body).toBe('{"saved":false}');
    expect(svc.lists.map((l) => l.req.path)).toEqual(['/links', '/links']);
  });

  it('in the saved list, an un-saved link is gone after the reload', async () => {
    const svc = await start();
    await svc.answer(0, ok([]));
    fireEvent.press(button('Đã lưu mua sau'));
    await svc.answer(1, ok([link('a', { savedAt: '2026-12-21T10:00:00Z' }), link('b')]));
    await act(async () =>
      fireEvent.press(within(rowOf('Sản phẩm a')).getByRole('button', { name: 'Đã lưu ✓' })),
    );
    // The reload keeps the filter of the chosen chip; asking for plain /links would fill the saved
    // list with everything.
    expect(svc.lists[2].req.path).toBe('/links?saved=1');
    await svc.answer(2, ok([link('b')]));
    expect(screen.queryByText('Sản phẩm a')).toBeNull();
  });

  it('a quick un-save and save: the saves go one after another, and the list is asked again once, after both', async () => {
    const svc = await start();
    svc.holdPatches();
    await svc.answer(0, ok([link('a', { savedAt: '2026-12-21T10:00:00Z' })]));
    await act(async () => fireEvent.press(button('Đã lưu ✓')));
    await act(async () => fireEvent.press(button('Lưu mua sau')));
    // The button already shows the second press, while only the first change has been sent. The
    // second PATCH waits for the first answer, so the service cannot apply them in the wrong
    // order.
    expect(button('Đã lưu ✓')).toBeVisible();
    expect(svc.patches.map((p) => p.body)).toEqual(['{"saved":false}']);

    await svc.answerPatch(0, ok(null));
    expect(svc.patches.map((p) => p.body)).toEqual(['{"saved":false}', '{"saved":true}']);
    // No reload between the two saves: it would read the link as un-saved and turn the button
    // back.
    expect(svc.lists).toHaveLength(1);
    await svc.answerPatch(1, ok(null));
    expect(svc.lists).toHaveLength(2);
    await svc.answer(1, ok([link('a', { savedAt: '2026-12-21T10:00:00Z' })]));
    expect(button('Đã lưu ✓')).toBeVisible();
    expect(svc.lists).toHaveLength(2);
  });

  it('puts a failed un-save back and still reloads: the link stays, saved', async () => {
    const svc = await start();
    svc.failPatches();
    await svc.answer(0, ok([link('a', { savedAt: '2026-12-21T10:00:00Z' })]));
    await act(async () => fireEvent.press(button('Đã lưu ✓')));
    expect(button('Đã lưu ✓')).toBeVisible();
    // The un-save was refused, so the button returned to saved, but the list is asked for again
    // all the same.
    expect(svc.lists).toHaveLength(2);
    await svc.answer(1, ok([link('a', { savedAt: '2026-12-21T10:00:00Z' })]));
    expect(button('Đã lưu ✓')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => fireEvent.press(button('Đã lưu ✓')));
    // A failed change does not block the next one: the second press sends its own PATCH.
    expect(svc.patches).toHaveLength(2);
  });
});
