/*
 * Drives the sale tab through a real router while a stubbed fetch plays the catalogue, and checks
 * the requests sent and the cards, messages and spinners that follow. Each test passes `open` a
 * handler that maps a request to an answer, usually built with `page` from `deal` objects. Where
 * timing matters the answer is a `deferred` promise, so a test can look at the screen in between
 * and choose which of two overlapping answers lands first. The picture mock writes to the shared
 * `drawn` array, which has to be emptied before each test for render counts to mean anything.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  userEvent,
  within,
} from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import { NO_CONNECTION_MSG } from '@/core/api';
import { BAD_DEALS_ANSWER_MSG } from '@/catalogue/deals';
import { pending } from '@/links/pending';
import SaleScreen from '@/routes/(tabs)/sale';
import {
  deferred,
  makeMe,
  ok,
  Providers,
  resetSession,
  type SentRequest,
  showEveryRow,
  storeToken,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

// Bare mocks take the place of the clipboard module, so rendering the tab needs no native
// clipboard.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

// Each card draws one picture: counting the pictures drawn counts the cards rendered.
const drawn: string[] = [];
// The factory fetches `View` with `requireActual` because Jest lifts this call above the imports.
// `drawn` is touched later, when a picture renders, so it exists by then.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The replacement turns picture props into things a query can read: the uri goes into the testID
  // and the fade time into the accessibility hint, so a transition of 120 reads back as '120'.
  return {
    Image: (props: {
      source: { uri: string };
      transition?: number;
      accessibilityLabel?: string;
    }) => {
      // Runs in the render body and not on mount, so a card that renders again adds a second entry
      // for the same uri.
      drawn.push(props.source.uri);
      return (
        <View
          testID={`picture-${props.source.uri}`}
          accessibilityHint={`${props.transition}`}
          accessibilityLabel={props.accessibilityLabel}
        />
      );
    },
  };
});

/**
 * The open index signature lets a test send fields that are missing, null or of the wrong type, as
 * a service might.
 */
type Deal = { key: string; [field: string]: unknown };

/**
 * A complete, valid deal whose fields derive from its key. `over` is spread last, so it can
 * replace any default, even with null or an empty string.
 */
const deal = (key: string, over: object = {}): Deal => ({
  key,
  url: `https://shopee.vn/p-i.${key}`,
  image: `img-${key}`,
  platform: 'shopee',
  shopName: `Shop ${key}`,
  name: `Sản phẩm ${key}`,
  price: 100000,
  ...over,
});
/**
 * Numbering starts at `from`: `deals('a', 3, 5)` gives a5, a6 and a7.
 */
const deals = (prefix: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => deal(`${prefix}${from + i}`));

/**
 * `total` is passed apart from the items, so a test can announce more, or fewer, deals than it
 * sends. The highlighted deals travel in their own list beside the sale.
 */
const page = (items: Deal[], total: number, highlighted: Deal[] = []) =>
  ok({ deals: highlighted, sale: { items, total } });

/**
 * The answer may also be a promise, which keeps the request open until the test settles it.
 */
type Handler = (req: SentRequest) => StubAnswer | undefined;

/** The sale tab against a stubbed catalogue; `signedIn` restores a session first. */
async function open(handler: Handler, { signedIn = false } = {}) {
  // The token has to be in storage before the router renders, since the session is restored from
  // there as the app starts.
  if (signedIn) storeToken('tok');
  const stub = stubFetch((req) => {
    // Answered here so that handlers, and the counters some of them keep, see just the requests
    // their test is about.
    if (req.path === '/me') return ok(makeMe());
    return handler(req);
  });
  // The login route is a plain text, enough for a test to tell that the app navigated there.
  renderRouter(
    { _layout: ReadyStack, sale: SaleScreen, login: () => <Text>màn đăng nhập</Text> },
    { initialUrl: '/sale', wrapper: Providers },
  );
  // The search box is on screen even while the first page is pending, so this wait also works for
  // tests that hold that page back. The empty `act` then lets answers that are already settled
  // reach the screen.
  await screen.findByLabelText('Tìm sản phẩm sale');
  await act(async () => undefined);
  // Filters at the moment it is called, so it counts requests made after `open` returned. The
  // session and link requests are left out.
  const dealCalls = () => stub.calls.filter((c) => c.path.startsWith('/deals'));
  return { user: userEvent.setup(), calls: stub.calls, dealCalls, stub };
}

/** A request the test answers when it chooses. */

const grid = () => screen.getByTestId('sale-grid');
/**
 * Fires the list's event by hand, as no real layout happens under Jest. The async `act` flushes
 * the request and the state updates it starts.
 */
const endReached = () => act(async () => fireEvent(grid(), 'endReached', { distanceFromEnd: 0 }));
const search = () => screen.getByLabelText('Tìm sản phẩm sale');
/** The shopper scrolls the grid to `y` of a 3000-unit content in a 600-unit window. */
const scrollTo = (y: number) =>
  act(async () =>
    fireEvent.scroll(grid(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    }),
  );
/**
 * Limits queries to one card, since cards share the same button label and similar texts.
 */
const card = (key: string) => within(screen.getByTestId(`deal-${key}`));
/**
 * Cuts the five characters of `deal-` to leave the key. A key listed a second time reads `a0#2`.
 * Rows the grid has not rendered yet are missing here, so tests with long lists call
 * `showEveryRow` first.
 */
const cardsShown = () =>
  screen.queryAllByTestId(/^deal-/).map((el) => String(el.props.testID).slice(5));

beforeEach(async () => {
  // The session and `pending` live outside the component tree, so they would carry over from one
  // test to the next.
  await resetSession();
  pending.clear();
  // Setting the length empties the very array the picture mock holds; a new array would leave the
  // mock writing to the old one.
  drawn.length = 0;
});

afterEach(() => {
  // Puts back methods replaced by `spyOn`, such as the announcement spy further down.
  jest.restoreAllMocks();
});

describe('SaleScreen loading', () => {
  it('asks for the first page without the token, shows a highlighted deal twice, and asks next from the items held', async () => {
    // `a0` is both highlighted and in the first page of the sale, which sets up the repeated key.
    const highlighted = [deal('h0'), deal('h1'), deal('a0'), deal('h3')];
    const { dealCalls } = await open(
      (req) =>
        req.path.includes('offset=0')
          ? page(deals('a', 20), 60, highlighted)
          : page([deal('a5'), deal('n0'), deal('n0')], 60),
      { signedIn: true },
    );
    expect(dealCalls()[0].path).toBe('/deals?sort=discount&offset=0');
    // The session is signed in, so a missing header shows that the catalogue request leaves the
    // token out on purpose and not for want of one.
    expect(dealCalls()[0].headers.authorization).toBeUndefined();
    expect(await screen.findByText('60 sản phẩm đang sale')).toBeTruthy();
    // Highlighted deals come first, in the order the service gave them.
    expect(cardsShown().slice(0, 4)).toEqual(['h0', 'h1', 'a0', 'h3']);
    await showEveryRow(grid());
    // Both copies of `a0` stay listed; the suffix keeps their row keys apart.
    expect(cardsShown()).toContain('a0#2');

    await endReached();
    // The offset is the number of cards held, 4 highlighted plus 20 from the sale, with the
    // repeated `a0` counted twice.
    expect(dealCalls()[1].path).toBe('/deals?sort=discount&offset=24');
    // Listed keys are dropped from a later page; equal keys within it are both kept.
    expect(await screen.findByTestId('deal-n0#2')).toBeTruthy();
    // The prefix filter would also catch `a5#2`, so a single match proves that the repeat from the
    // second page was dropped.
    expect(cardsShown().filter((k) => k.startsWith('a5'))).toEqual(['a5']);
  });

  // The second row holds 5 against a total of 4. A check for equality would pass the first row and
  // keep asking in this one.
  it.each([
    ['all are held', page(deals('a', 4), 4)],
    ['more are held than the total', page(deals('a', 5), 4)],
  ])('asks for nothing further when %s', async (_name, first) => {
    const { dealCalls } = await open(() => first);
    await screen.findByTestId('deal-a0');
    await endReached();
    expect(dealCalls()).toHaveLength(1);
  });

  it('asks for nothing further while a page loads, and shows a spinner under the grid meanwhile', async () => {
    const second = deferred();
    const { dealCalls } = await open((req) =>
      req.path.includes('offset=0') ? page(deals('a', 20), 60) : second.promise,
    );
    await screen.findByTestId('deal-a0');
    // The first report starts the request for the second page. The next one arrives while that is
    // pending and must add nothing, which leaves two calls in all.
    await endReached();
    await endReached();
    expect(dealCalls()).toHaveLength(2);
    expect(screen.getByLabelText('Đang tải thêm')).toBeTruthy();
    await second.answer(page(deals('b', 20), 60));
    expect(screen.queryByLabelText('Đang tải thêm')).toBeNull();
  });

  it('shows only the spinner while a first page loads, then the empty block without a count', async () => {
    // With the first answer held back, the screen can be checked in the state where it knows
    // neither cards nor a total.
    const first = deferred();
    await open(() => first.promise);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(screen.queryByText(/sản phẩm đang sale/)).toBeNull();
    await first.answer(page([], 0));
    expect(screen.getByText('Chưa có sản phẩm phù hợp')).toBeTruthy();
    expect(screen.getByText('Thử từ khoá khác hoặc chọn sàn khác.')).toBeTruthy();
    // An empty result shows its own block instead of a count of 0; the voucher tab differs here.
    expect(screen.queryByText(/sản phẩm đang sale/)).toBeNull();
  });

  // Three ways to change the query. Each has to clear the old results at once, because those cards
  // no longer match what the controls say.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    [
      'a search',
      async () => {
        fireEvent.changeText(search(), 'tai nghe');
        await act(async () => fireEvent(search(), 'submitEditing'));
      },
    ],
    ['a marketplace chip', (user) => user.press(screen.getByRole('button', { name: 'Lazada' }))],
    ['a sort chip', (user) => user.press(screen.getByRole('button', { name: 'Bán chạy' }))],
  ])('after %s, only the spinner until the answer: no old cards, no count', async (_n, change) => {
    const next = deferred();
    // Counts the requests that reach the handler: the first gets the list and later ones share the
    // pending promise.
    let n = 0;
    const { user } = await open(() => (n++ === 0 ? page(deals('a', 20), 60) : next.promise));
    await screen.findByTestId('deal-a0');
    expect(screen.getByText('60 sản phẩm đang sale')).toBeTruthy();
    await change(user);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(cardsShown()).toEqual([]);
    expect(screen.queryByText(/sản phẩm đang sale/)).toBeNull();
    // The pending request is a new first page, so the spinner for a further page has to stay away.
    expect(screen.queryByLabelText('Đang tải thêm')).toBeNull();
    await next.answer(page(deals('b', 2), 2));
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(cardsShown()).toEqual(['b0', 'b1']);
  });

  it('a sort chip while a further page loads: one spinner, the grid’s, not the one under it too', async () => {
    const further = deferred();
    const sorted = deferred();
    // The sort is tested before the offset, because the request for the new sort also carries
    // `offset=0`.
    const { user } = await open((req) =>
      req.path.includes('sort=sold')
        ? sorted.promise
        : req.path.includes('offset=0')
          ? page(deals('a', 20), 60)
          : further.promise,
    );
    await screen.findByTestId('deal-a0');
    await endReached();
    expect(screen.getByLabelText('Đang tải thêm')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Bán chạy' }));
    // The pattern matches both spinner labels, so a list of exactly one proves that the lower
    // spinner went away.
    expect(screen.getAllByLabelText(/^Đang tải/).map((s) => s.props.accessibilityLabel)).toEqual([
      'Đang tải',
    ]);
    // The page for the old sort lands while the new sort is still pending. It must neither bring
    // its spinner back nor leave `b` cards in the final list.
    await further.answer(page(deals('b', 20), 60));
    expect(screen.queryByLabelText('Đang tải thêm')).toBeNull();
    await sorted.answer(page(deals('s', 2), 2));
    expect(cardsShown()).toEqual(['s0', 's1']);
  });

  it('a pull keeps the list on screen, drops the further page under way, and replaces the list', async () => {
    const second = deferred();
    const pulled = deferred();
    let n = 0;
    // Answers are handed out in request order: the first page, the further page, then the pull.
    await open(() => [page(deals('a', 20), 60), second.promise, pulled.promise][n++]);
    await screen.findByTestId('deal-a0');
    await endReached();
    await act(async () => grid().props.refreshControl.props.onRefresh());
    // The pull control's own spinner stays off even though the pulled answer is still pending.
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('deal-a0')).toBeTruthy();
    // The pull is answered before the older further page, so the stale answer comes last. Were it
    // still accepted, the `b` cards would be appended after `r1`.
    await pulled.answer(page(deals('r', 2), 2));
    await second.answer(page(deals('b', 20), 60));
    expect(cardsShown()).toEqual(['r0', 'r1']);
    expect(screen.queryByLabelText('Đang tải thêm')).toBeNull();
  });
});

describe('SaleScreen search, filter and sort', () => {
  it('sends the query form-encoded in the order sort, offset, q, platform', async () => {
    const { user, dealCalls } = await open(() => page(deals('a', 2), 2));
    await user.type(search(), '  tai nghe ');
    // Typing alone sends nothing: the single call is the one made on opening.
    expect(dealCalls()).toHaveLength(1);
    fireEvent(search(), 'submitEditing');
    await screen.findByText('2 sản phẩm đang sale khớp “tai nghe”');
    // Trimming applies to the query and to the text of the count; the box keeps the spaces as
    // typed.
    expect(search().props.value).toBe('  tai nghe ');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    await user.press(screen.getByRole('button', { name: 'Giá thấp' }));
    // Each change starts again at offset 0 and keeps the choices made before it. The space inside
    // the search travels as `+`, as in form encoding.
    expect(dealCalls().map((c) => c.path)).toEqual([
      '/deals?sort=discount&offset=0',
      '/deals?sort=discount&offset=0&q=tai+nghe',
      '/deals?sort=discount&offset=0&q=tai+nghe&platform=lazada',
      '/deals?sort=price&offset=0&q=tai+nghe&platform=lazada',
    ]);
    expect(screen.getByRole('button', { name: 'Giá thấp' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Giảm nhiều nhất' })).not.toBeSelected();
  });

  it('offers Shopee, TikTok Shop and Lazada after "Tất cả", and the four sorts in order', async () => {
    // An empty page keeps card buttons out of the query, so the list holds nothing but the chips.
    await open(() => page([], 0));
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual([
      'Tất cả',
      'Shopee',
      'TikTok Shop',
      'Lazada',
      'Giảm nhiều nhất',
      'Hoàn tiền cao',
      'Bán chạy',
      'Giá thấp',
    ]);
  });

  it('loads nothing for the active chip, a search equal to the one applied, or "×" with nothing applied', async () => {
    const { user, dealCalls } = await open(() => page([], 0));
    await user.press(screen.getByRole('button', { name: 'Tất cả' }));
    await user.press(screen.getByRole('button', { name: 'Giảm nhiều nhất' }));
    // Blanks trim to an empty query, equal to the one applied, so submitting loads nothing. The
    // box is not empty though, which is why the clear button is there to press.
    await user.type(search(), '   ');
    fireEvent(search(), 'submitEditing');
    await user.press(screen.getByRole('button', { name: 'Xoá tìm kiếm' }));
    expect(search().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Xoá tìm kiếm' })).toBeNull();
    expect(dealCalls()).toHaveLength(1);
  });

  it('"×" empties the box and loads the catalogue without the query', async () => {
    const { user, dealCalls } = await open(() => page(deals('a', 1), 1));
    await user.type(search(), 'son');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('1 sản phẩm đang sale khớp “son”');
    await user.press(screen.getByRole('button', { name: 'Xoá tìm kiếm' }));
    // The text is matched whole, so the earlier count that names the search term cannot satisfy
    // this wait.
    expect(await screen.findByText('1 sản phẩm đang sale')).toBeTruthy();
    expect(dealCalls().at(-1)!.path).toBe('/deals?sort=discount&offset=0');
  });

  it('applies only the latest of overlapping searches', async () => {
    const slow = deferred();
    const { user } = await open((req) =>
      req.path.endsWith('q=son')
        ? slow.promise
        : page(deals(req.path.includes('q=') ? 'k' : 'a', 1), 1),
    );
    await user.type(search(), 'son');
    fireEvent(search(), 'submitEditing');
    await user.press(screen.getByRole('button', { name: 'TikTok Shop' }));
    await screen.findByTestId('deal-k0');
    // The older search answers last, with three cards. They must be ignored, as the marketplace
    // choice has replaced that request.
    await slow.answer(page(deals('s', 3), 3));
    expect(cardsShown()).toEqual(['k0']);
  });
});

describe('SaleScreen failures', () => {
  // Either half missing makes the answer unusable, even with a good status. The non-JSON body
  // reports status 200, as the failure lies in the body and not in the status.
  it.each([
    ['no connection', (): StubAnswer => 'offline', NO_CONNECTION_MSG],
    ['an answer without deals', () => ok({ sale: { items: [], total: 0 } }), BAD_DEALS_ANSWER_MSG],
    ['an answer without sale', () => ok({ deals: [] }), BAD_DEALS_ANSWER_MSG],
    ['an answer that is no JSON', () => ({ text: '<html>' }), 'Lỗi máy chủ (HTTP 200)'],
  ])(
    '%s: the message over the previous results, kept until a later answer',
    async (_n, bad, msg) => {
      let failing = false;
      const { user } = await open(() => (failing ? bad() : page(deals('a', 2), 2)));
      await screen.findByTestId('deal-a0');
      failing = true;
      await user.press(screen.getByRole('button', { name: 'Lazada' }));
      expect(await screen.findByText(msg)).toBeTruthy();
      // The old cards were hidden while the request ran and come back once it has failed.
      expect(cardsShown()).toEqual(['a0', 'a1']);
      failing = false;
      await user.press(screen.getByRole('button', { name: 'Tất cả' }));
      await screen.findByText('2 sản phẩm đang sale');
      expect(screen.queryByText(msg)).toBeNull();
    },
  );

  it('a further page that adds nothing is asked for again only after the shopper scrolls away and back', async () => {
    // The second page repeats a0 to a3, so the list stays at 20 of 30: there is more to ask for,
    // yet asking changed nothing.
    const { dealCalls } = await open((req) =>
      req.path.includes('offset=0') ? page(deals('a', 20), 30) : page(deals('a', 4), 30),
    );
    await screen.findByTestId('deal-a0');
    // Without a guard, each report of the end would send the same fruitless request again. Five
    // reports give one request.
    for (let i = 0; i < 5; i++) await endReached();
    expect(dealCalls().map((c) => c.path)).toEqual([
      '/deals?sort=discount&offset=0',
      '/deals?sort=discount&offset=20',
    ]);
    // 100 units short of the end (3000 − 600 − 2300). The shopper has not been away from the end
    // yet, so the next report is not a new arrival.
    await scrollTo(2300);
    await endReached();
    expect(dealCalls()).toHaveLength(2);
    // 1400 units from the end counts as leaving; coming back to 2300 then allows the same offset
    // to be asked once more.
    await scrollTo(1000);
    await scrollTo(2300);
    await endReached();
    expect(dealCalls()).toHaveLength(3);
    expect(dealCalls()[2].path).toBe('/deals?sort=discount&offset=20');
  });

  it('after a failed first page for a new marketplace, the end asks that first page again, never a page after the old list', async () => {
    let lazada: StubAnswer = 'offline';
    const { user, dealCalls } = await open((req) =>
      req.path.includes('lazada') ? lazada : page(deals('s', 6), 40),
    );
    await screen.findByTestId('deal-s0');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(await screen.findByText(NO_CONNECTION_MSG)).toBeTruthy();
    expect(cardsShown()).toEqual(deals('s', 6).map((d) => d.key));
    // The failure just happened and nobody has scrolled, so the end report sends nothing; the two
    // calls are the opening and the failed one.
    await endReached();
    expect(dealCalls()).toHaveLength(2);

    lazada = page(deals('l', 6, 0), 9);
    // Going to the top makes the next report a new arrival. The request has to use offset 0: the
    // six cards on screen belong to the old filter, and `offset=6` would skip the first six of the
    // new one.
    await scrollTo(0);
    await endReached();
    expect(dealCalls().map((c) => c.path)).toEqual([
      '/deals?sort=discount&offset=0',
      '/deals?sort=discount&offset=0&platform=lazada',
      '/deals?sort=discount&offset=0&platform=lazada',
    ]);
    expect(await screen.findByText('9 sản phẩm đang sale')).toBeTruthy();
    expect(cardsShown()).toEqual(deals('l', 6).map((d) => d.key));
    expect(screen.queryByText(NO_CONNECTION_MSG)).toBeNull();
  });

  it('a failed first page of a new marketplace over an empty list: its message and "Thử lại", never the empty block', async () => {
    let lazada: StubAnswer = 'offline';
    const { user, dealCalls } = await open((req) =>
      req.path.includes('lazada') ? lazada : page([], 0),
    );
    expect(await screen.findByText('Chưa có sản phẩm phù hợp')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(await screen.findByText(NO_CONNECTION_MSG)).toBeTruthy();
    // The empty block would claim that the marketplace has no deals, which a failed request cannot
    // know.
    expect(screen.queryByText('Chưa có sản phẩm phù hợp')).toBeNull();
    expect(screen.queryByText('Thử từ khoá khác hoặc chọn sàn khác.')).toBeNull();

    // A pending retry makes the state in between visible: the button is busy and the old message
    // stays until the answer is in.
    const held = deferred();
    lazada = held.promise;
    await user.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(dealCalls().at(-1)!.path).toBe('/deals?sort=discount&offset=0&platform=lazada');
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeBusy();
    expect(screen.getByText(NO_CONNECTION_MSG)).toBeTruthy();
    await held.answer(page(deals('l', 2), 2));
    expect(cardsShown()).toEqual(['l0', 'l1']);
    expect(screen.queryByText(NO_CONNECTION_MSG)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
  });

  it('opened with the service down: the message and "Thử lại" alone, no count, no empty block', async () => {
    // Read anew by the handler for each request, so assigning it later changes what the retry
    // receives.
    let answer: StubAnswer = 'offline';
    const { user } = await open(() => answer);
    expect(await screen.findByText(NO_CONNECTION_MSG)).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(screen.queryByText('Chưa có sản phẩm phù hợp')).toBeNull();
    expect(screen.queryByText(/sản phẩm đang sale/)).toBeNull();
    answer = page(deals('a', 2), 2);
    await user.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('2 sản phẩm đang sale')).toBeTruthy();
    expect(cardsShown()).toEqual(['a0', 'a1']);
  });

  it('a failed further page says so, and "Thử lại" asks that page again', async () => {
    let further: StubAnswer = 'offline';
    const { user, dealCalls } = await open((req) =>
      req.path.includes('offset=0') ? page(deals('a', 20), 30) : further,
    );
    await screen.findByTestId('deal-a0');
    await endReached();
    expect(await screen.findByText(NO_CONNECTION_MSG)).toBeTruthy();
    further = page(deals('b', 10), 30);
    await user.press(screen.getByRole('button', { name: 'Thử lại' }));
    // The retry repeats offset 20 and not 0, so the 20 cards already held stay in place and the
    // ten new ones follow.
    expect(dealCalls().map((c) => c.path)).toEqual([
      '/deals?sort=discount&offset=0',
      '/deals?sort=discount&offset=20',
      '/deals?sort=discount&offset=20',
    ]);
    // 30 cards are more than the grid may have rendered so far, and `b9` is the last of them.
    await showEveryRow(grid());
    expect(await screen.findByTestId('deal-b9')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MSG)).toBeNull();
  });

  it('after a failed first page for a new marketplace, each new reach of the end asks it once more, however short the way back', async () => {
    // The old list is complete at 4 of 4, so nothing but the failed first page gives the end a
    // reason to ask.
    let lazada: StubAnswer = 'offline';
    const { user, dealCalls } = await open((req) =>
      req.path.includes('lazada') ? lazada : page(deals('s', 4), 4),
    );
    await screen.findByTestId('deal-s0');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(await screen.findByText(NO_CONNECTION_MSG)).toBeTruthy();
    const lazadaCalls = () => dealCalls().filter((c) => c.path.includes('lazada'));

    // At the end of a short list, never farther from it than the end's reach.
    await scrollTo(2400);
    // Still the same stay at the end as when the request failed, so this report asks nothing.
    await endReached();
    expect(lazadaCalls()).toHaveLength(1);
    // A little way back and down again: reached once more.
    await scrollTo(2300);
    // No end event is fired here: the scroll positions alone, 100 units away and then back to 0,
    // are enough to count as a new reach.
    await scrollTo(2400);
    expect(lazadaCalls()).toHaveLength(2);
    // That retry failed too: the list's own reports of its end, as its rows come back, ask nothing.
    for (let i = 0; i < 3; i++) await endReached();
    // Scrolling to the position already held is no movement away, so it does not release another
    // request either.
    await scrollTo(2400);
    expect(lazadaCalls()).toHaveLength(2);

    lazada = page(deals('l', 3), 3);
    // Even 50 units back is enough to make the next arrival a new one.
    await scrollTo(2350);
    await scrollTo(2400);
    expect(lazadaCalls()).toHaveLength(3);
    expect(await screen.findByText('3 sản phẩm đang sale')).toBeTruthy();
    expect(cardsShown()).toEqual(['l0', 'l1', 'l2']);
  });

  it('drops unusable items and reads odd fields leniently', async () => {
    await open(() =>
      page(
        [deal('a0'), { key: 'no-url' }, 'x' as unknown as Deal, deal('a1', { price: '99000' })],
        3,
      ),
    );
    await screen.findByTestId('deal-a1');
    expect(cardsShown()).toEqual(['a0', 'a1']);
    expect(card('a1').getByText('99.000đ')).toBeTruthy();
  });
});

describe('ProductCard', () => {
  it('shows the picture with a 120 ms fade, the discount, seller, prices, cashback and sales', async () => {
    await open(() =>
      page(
        [
          deal('a0', {
            discount: 45,
            originalPrice: 180000,
            cashback: 12000,
            cashbackEstimated: true,
            sold: 1234,
          }),
          deal('a1', { image: '', shopName: null, platform: 'tiktok', originalPrice: 0 }),
        ],
        2,
      ),
    );
    const a0 = card('a0');
    // The product's name stands beside it: the picture says nothing more to a screen reader.
    const picture = a0.getByTestId('picture-img-a0', { includeHiddenElements: true });
    expect(picture.props.accessibilityHint).toBe('120');
    // The default queries skip hidden elements, so the picture has to be asked for with
    // `includeHiddenElements` before its hidden state can be checked.
    expect(isHiddenFromAccessibility(picture)).toBe(true);
    expect(a0.queryByLabelText('Ảnh sản phẩm', { includeHiddenElements: true })).toBeNull();
    // 1234 sales are shortened to 1,2k, and the cashback reads as approximate because the deal
    // marks it as estimated.
    for (const text of [
      '-45%',
      'Shop a0',
      'Sản phẩm a0',
      '100.000đ',
      '180.000đ',
      'Hoàn khoảng 12.000đ',
      'Đã bán 1,2k',
    ]) {
      expect(a0.getByText(text)).toBeTruthy();
    }
    const a1 = card('a1');
    // An empty image address draws no picture, a null shop name falls back to the marketplace
    // name, and an original price of 0 is left out instead of printed.
    expect(a1.queryByTestId(/^picture-/)).toBeNull();
    expect(a1.getByText('TikTok Shop')).toBeTruthy();
    expect(a1.getByText('Có hoàn tiền')).toBeTruthy();
    expect(a1.queryByText('0đ')).toBeNull();
    expect(a1.queryByText(/^-/)).toBeNull();
  });

  it('signed in: the card’s button asks for the link of its product, busy on that card only, and the sheet shows it', async () => {
    const link = deferred();
    const { user, calls } = await open(
      (req) => (req.path === '/links' ? link.promise : page(deals('a', 2), 2)),
      { signedIn: true },
    );
    await screen.findByTestId('deal-a1');
    await user.press(card('a1').getByRole('button', { name: 'Lấy link hoàn tiền' }));
    const post = calls.find((c) => c.path === '/links')!;
    expect(JSON.parse(post.body!)).toEqual({ input: 'https://shopee.vn/p-i.a1' });
    // Unlike the catalogue requests, the link request carries the session's token.
    expect(post.headers.authorization).toBe('Bearer tok');
    // Found by role alone, because the label text is gone while the button is busy.
    expect(card('a1').getByRole('button')).toBeBusy();
    expect(card('a1').getByRole('button')).toBeDisabled();
    expect(card('a1').queryByText('Lấy link hoàn tiền')).toBeNull();
    expect(card('a0').getByRole('button')).not.toBeBusy();
    expect(card('a0').getByRole('button')).toBeEnabled();
    expect(card('a0').getByText('Lấy link hoàn tiền')).toBeTruthy();

    await link.answer(
      ok({
        id: 'lk1',
        platform: 'shopee',
        productName: 'Kết quả a1',
        affiliateUrl: 'https://s.tavirel.vn/r/lk1',
      }),
    );
    expect(await screen.findByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
    expect(screen.getByText('Kết quả a1')).toBeTruthy();
    expect(card('a1').getByRole('button')).not.toBeBusy();
  });

  it('signed out: the button keeps the product’s address and opens the login', async () => {
    const { user, calls } = await open(() => page(deals('a', 1), 1));
    await screen.findByTestId('deal-a0');
    await user.press(card('a0').getByRole('button', { name: 'Lấy link hoàn tiền' }));
    expect(await screen.findByText('màn đăng nhập')).toBeTruthy();
    // The address is kept outside the screen, so it outlives the move to the login and can be
    // taken up there.
    expect(pending.take()).toBe('https://shopee.vn/p-i.a0');
    expect(calls.some((c) => c.path === '/links')).toBe(false);
  });
});

describe('SaleScreen to a screen reader', () => {
  it('names a marketplace once: a badge beside its name says nothing, one beside a shop names it', async () => {
    await open(() => page([deal('a0'), deal('a1', { shopName: null, platform: 'tiktok' })], 2));
    await screen.findByTestId('deal-a1');
    // The chips' badges stand beside the chips' own names.
    expect(screen.queryAllByRole('image', { name: /^(Shopee|TikTok Shop|Lazada)$/ })).toHaveLength(
      1,
    );
    expect(card('a0').getByRole('image', { name: 'Shopee' })).toBeTruthy();
    expect(card('a1').queryByRole('image')).toBeNull();
    expect(card('a1').getByText('TikTok Shop')).toBeTruthy();
  });
});

describe('SaleScreen by ear', () => {
  it('says what a filter or a search found once it is in, nothing as the tab opens, and each card’s button names its product', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops announcements recorded before this point, so the final list belongs to this test
    // alone.
    said.mockClear();
    const { user } = await open((req) =>
      req.path.includes('q=')
        ? page([], 0)
        : page(deals('a', 2), req.path.includes('platform') ? 2 : 1234),
    );
    await screen.findByText('1.234 sản phẩm đang sale');
    expect(
      card('a0').getByRole('button', { name: 'Lấy link hoàn tiền' }).props.accessibilityHint,
    ).toBe('Sản phẩm a0');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    await screen.findByText('2 sản phẩm đang sale');
    await user.type(search(), 'không có');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('Chưa có sản phẩm phù hợp');
    // Comparing the whole list of calls also proves that the opening count of 1.234 was not
    // announced.
    expect(said.mock.calls).toEqual([['2 sản phẩm đang sale'], ['Chưa có sản phẩm phù hợp']]);
  });
});

describe('SaleScreen rendering', () => {
  // Counts the entries in `drawn` for each key, which is how often each card has rendered since
  // the test began.
  const rendersOf = (keys: string[]) =>
    keys.map((k) => drawn.filter((u) => u === `img-${k}`).length);

  it('renders only the new cards when a page is appended, and only the two cards busy moves between', async () => {
    // One pending link for each press; neither is answered, so the renders counted come from the
    // busy state moving.
    const links = [deferred(), deferred()];
    let n = 0;
    const { user } = await open(
      (req) =>
        req.path === '/links'
          ? links[n++].promise
          : req.path.includes('offset=0')
            ? page(deals('a', 4), 8)
            : page(deals('b', 4), 8),
      { signedIn: true },
    );
    await screen.findByTestId('deal-a3');
    await act(async () => undefined);
    // Taken as a baseline because a card may render more than once while the screen settles; later
    // counts are compared with it.
    const before = rendersOf(['a0', 'a1', 'a2', 'a3']);
    await endReached();
    await screen.findByTestId('deal-b3');
    // Appending must leave the props of the existing cards equal, or all of them would render
    // again with each page.
    expect(rendersOf(['a0', 'a1', 'a2', 'a3'])).toEqual(before);
    expect(rendersOf(['b0', 'b1', 'b2', 'b3'])).toEqual([1, 1, 1, 1]);

    await user.press(card('a1').getByRole('button'));
    await user.press(card('b2').getByRole('button'));
    const delta = (counts: number[]) => counts.map((c, i) => c - before[i]);
    // `a1` renders twice, once on becoming busy and once when `b2` takes over. `b2` goes from 1 to
    // 2, and the other cards do not move.
    expect(delta(rendersOf(['a0', 'a1', 'a2', 'a3']))).toEqual([0, 2, 0, 0]);
    expect(rendersOf(['b0', 'b1', 'b2', 'b3'])).toEqual([1, 1, 2, 1]);
  });
});
