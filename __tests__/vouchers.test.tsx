/*
 * Drives the voucher tab through a real router against a stubbed service, covering paging,
 * filters, failures, the look of a card, copying a code and using a voucher. `open` answers the
 * session and tracking requests itself and hands the rest to the test's handler, so list calls and
 * tracking calls can be counted apart. The clock is faked and set to `NOW` before each test, which
 * makes expiry texts and the copy label's reset repeatable. Answers given as `deferred` promises
 * let a test look at the screen while a request is pending.
 */
import { act, fireEvent, userEvent, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import { C } from '@/common/theme';
import { API_URL } from '@/core/api';
import { BAD_VOUCHERS_ANSWER_MSG } from '@/catalogue/vouchers';
import { pending } from '@/links/pending';
import VouchersScreen from '@/routes/(tabs)/vouchers';
import {
  deferred,
  fail,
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

// The mocks let each test decide how a clipboard write ends, which a real clipboard could not do
// on demand.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;

/**
 * The fixed present: expiry dates are built from it and the fake clock starts at it, so both agree
 * whenever the tests run.
 */
const NOW = Date.parse('2025-03-10T03:00:00Z');
/**
 * An hour is 3600000 ms, so `inHours(24 * 5)` is exactly five days after `NOW`, written as an ISO
 * string in UTC.
 */
const inHours = (h: number) => new Date(NOW + h * 3600000).toISOString();

type V = { id: string; [field: string]: unknown };
/**
 * Just the three basic fields. Code, link, spend and expiry are absent unless `over` adds them, so
 * a plain voucher has no controls and no expiry line.
 */
const voucher = (id: string, over: object = {}): V => ({
  id,
  platform: 'shopee',
  title: `Mã ${id}`,
  ...over,
});
const vouchers = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => voucher(`${prefix}${i}`));
/**
 * `hasMore` is separate from `total`, and tests make the two disagree to show which one the screen
 * obeys.
 */
const page = (items: V[], total: number, hasMore = false) => ok({ items, total, hasMore });

type Handler = (req: SentRequest) => StubAnswer | undefined;

/** The voucher tab against a stubbed service; tracking posts are answered 200 unless `track` says. */
async function open(
  handler: Handler,
  { signedIn = false, track }: { signedIn?: boolean; track?: Handler } = {},
) {
  // Has to come before rendering, because the session is restored from storage when the app
  // starts.
  if (signedIn) storeToken('tok');
  const stub = stubFetch((req) => {
    if (req.path === '/me') return ok(makeMe());
    // Tracking posts are taken out before the handler runs, so handlers that count their calls are
    // not thrown off by them.
    if (req.method === 'POST' && req.path.startsWith('/vouchers/')) {
      return track ? track(req) : ok(null);
    }
    return handler(req);
  });
  renderRouter(
    { _layout: ReadyStack, vouchers: VouchersScreen, login: () => <Text>màn đăng nhập</Text> },
    { initialUrl: '/vouchers', wrapper: Providers },
  );
  // Waits for the search box, which is there even while the first page is pending; the empty `act`
  // then flushes answers already settled.
  await screen.findByLabelText('Tìm mã giảm giá');
  await act(async () => undefined);
  // The method matters as well as the path, since tracking posts share the `/vouchers` prefix.
  const listCalls = () =>
    stub.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/vouchers'));
  const trackCalls = () =>
    stub.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/vouchers/'));
  return { user: userEvent.setup(), calls: stub.calls, listCalls, trackCalls };
}

const search = () => screen.getByLabelText('Tìm mã giảm giá');
const card = (id: string) => within(screen.getByTestId(`voucher-${id}`));
/**
 * Cuts the eight characters of `voucher-`. Two vouchers with equal ids read the same here, without
 * a suffix.
 */
const shown = () =>
  screen.queryAllByTestId(/^voucher-/).map((el) => String(el.props.testID).slice(8));
/**
 * Advances inside `act`, so state changed by a timer is on screen when the promise settles.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  await resetSession();
  pending.clear();
  // Some tests replace how the clipboard behaves. The reset drops that and the recorded calls, and
  // the next line makes a confirmed write the default.
  setString.mockReset();
  setString.mockResolvedValue(true);
  // Sets the clock back to `NOW`, so a test that moved the time does not shift the expiry texts of
  // the next.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('VouchersScreen loading', () => {
  it('asks without the token in the order offset, q, platform, and "Xem thêm" asks from the items held', async () => {
    const { user, listCalls } = await open(
      (req) =>
        req.path.includes('offset=0')
          ? page(vouchers('a', 20), 1234, true)
          : page([voucher('a3'), voucher('b0'), voucher('b0')], 1234, true),
      { signedIn: true },
    );
    expect(listCalls()[0].path).toBe('/vouchers?offset=0');
    // The session is signed in, yet the list request carries no token.
    expect(listCalls()[0].headers.authorization).toBeUndefined();
    expect(await screen.findByText('1.234 mã đang hiệu lực')).toBeTruthy();

    await user.type(search(), ' 50K freeship ');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('1.234 mã đang hiệu lực khớp “50K freeship”');
    await user.press(screen.getByRole('button', { name: 'ShopeeFood' }));
    await screen.findByText('1.234 mã đang hiệu lực khớp “50K freeship”');
    // The number left is the total minus the vouchers held: 1234 − 20 = 1214.
    await user.press(screen.getByRole('button', { name: 'Xem thêm (còn 1.214 mã)' }));
    // Each filter change starts at 0 and keeps the other choice; the further page starts at the 20
    // held. The search is trimmed, and its inner space is sent as `+`.
    expect(listCalls().map((c) => c.path)).toEqual([
      '/vouchers?offset=0',
      '/vouchers?offset=0&q=50K+freeship',
      '/vouchers?offset=0&q=50K+freeship&platform=shopeefood',
      '/vouchers?offset=20&q=50K+freeship&platform=shopeefood',
    ]);
    // A voucher already listed is dropped; two equal ids within the page are both kept.
    expect(await screen.findByRole('button', { name: 'Xem thêm (còn 1.212 mã)' })).toBeTruthy();
    await showEveryRow(screen.getByTestId('vouchers-list'));
    // Index 19 is the last voucher of the first page. `a3` was dropped as a repeat and both `b0`
    // were kept, so 22 are held and 1212 are left.
    expect(shown().slice(19)).toEqual(['a19', 'b0', 'b0']);
  });

  it('shows "Xem thêm" only while the last answer says there are more, and its spinner while a page loads', async () => {
    const more = deferred();
    const { user, listCalls } = await open((req) =>
      req.path.includes('offset=0') ? page(vouchers('a', 2), 3, true) : more.promise,
    );
    const button = await screen.findByRole('button', { name: 'Xem thêm (còn 1 mã)' });
    await user.press(button);
    expect(button).toBeBusy();
    // A second press while the page is pending must send nothing, so the calls stay at two.
    await user.press(button);
    expect(listCalls()).toHaveLength(2);
    // The answer claims a total of 40 but says there are no more. With 3 held the button still
    // goes, so `hasMore` decides and not the total.
    await more.answer(page([voucher('c0')], 40, false));
    expect(screen.queryByRole('button', { name: /Xem thêm/ })).toBeNull();
    expect(shown()).toEqual(['a0', 'a1', 'c0']);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    [
      'a search',
      async () => {
        fireEvent.changeText(search(), '50K');
        await act(async () => fireEvent(search(), 'submitEditing'));
      },
    ],
    ['a marketplace chip', (user) => user.press(screen.getByRole('button', { name: 'Lazada' }))],
  ])(
    'after %s, only the spinner until the answer: no old vouchers, no count, no "Xem thêm"',
    async (_n, change) => {
      const next = deferred();
      // The opening request gets the full page; later ones share the pending promise.
      let n = 0;
      const { user } = await open(() =>
        n++ === 0 ? page(vouchers('a', 20), 40, true) : next.promise,
      );
      expect(await screen.findByRole('button', { name: 'Xem thêm (còn 20 mã)' })).toBeTruthy();
      await change(user);
      expect(screen.getByLabelText('Đang tải')).toBeTruthy();
      expect(shown()).toEqual([]);
      expect(screen.queryByText(/mã đang hiệu lực/)).toBeNull();
      // The button belongs to the old list. Left in place, it would offer further pages of results
      // that are no longer shown.
      expect(screen.queryByRole('button', { name: /Xem thêm/ })).toBeNull();
      await next.answer(page(vouchers('b', 2), 2, false));
      expect(screen.queryByLabelText('Đang tải')).toBeNull();
      expect(shown()).toEqual(['b0', 'b1']);
    },
  );

  it('"Xem thêm" after a failed first page for a new marketplace asks that first page again', async () => {
    let lazada: StubAnswer = 'offline';
    const { user, listCalls } = await open((req) =>
      req.path.includes('lazada') ? lazada : page(vouchers('s', 6), 20, true),
    );
    await screen.findByTestId('voucher-s0');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(
      await screen.findByText('Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'),
    ).toBeTruthy();
    // Assigned after the failure; the handler reads the variable for each request, so the next
    // press gets this page.
    lazada = page(vouchers('l', 3), 3, false);
    await user.press(screen.getByRole('button', { name: /^Xem thêm/ }));
    // The third request repeats offset 0. The six vouchers on screen belong to the old filter, so
    // `offset=6` would skip the start of the new list.
    expect(listCalls().map((c) => c.path)).toEqual([
      '/vouchers?offset=0',
      '/vouchers?offset=0&platform=lazada',
      '/vouchers?offset=0&platform=lazada',
    ]);
    expect(await screen.findByText('3 mã đang hiệu lực')).toBeTruthy();
    expect(shown()).toEqual(['l0', 'l1', 'l2']);
  });

  it('after a failed chip over a list shown whole, "Thử lại" asks that chip’s first page again', async () => {
    let lazada: StubAnswer = 'offline';
    const { user, listCalls } = await open((req) =>
      req.path.includes('lazada') ? lazada : page(vouchers('s', 2), 2, false),
    );
    await screen.findByTestId('voucher-s1');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(
      await screen.findByText('Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'),
    ).toBeTruthy();
    // The old list was complete, so there is no button for more, and the retry beside the message
    // is the way to ask again.
    expect(screen.queryByRole('button', { name: /Xem thêm/ })).toBeNull();
    lazada = page(vouchers('l', 3), 3, false);
    await user.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(listCalls().at(-1)!.path).toBe('/vouchers?offset=0&platform=lazada');
    expect(await screen.findByText('3 mã đang hiệu lực')).toBeTruthy();
    expect(shown()).toEqual(['l0', 'l1', 'l2']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The number is how many good answers come before the failures: with 0 the opening itself fails,
  // with 1 the opening finds an empty list and the chip fails.
  it.each([
    ['opened with the service down', 0],
    ['a failed chip over an empty list', 1],
  ])('%s: no empty block, and no "0 mã"', async (_n, okFirst) => {
    let n = 0;
    await open(() => (n++ < okFirst ? page([], 0) : 'offline'));
    if (okFirst) {
      expect(await screen.findByText('Không tìm thấy mã phù hợp')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lazada' })));
    }
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy mã phù hợp')).toBeNull();
    // A count of 0 is shown for a real empty answer, so after a failure it would pass for a
    // result.
    expect(screen.queryByText(/mã đang hiệu lực/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeEnabled();
  });

  it('"Xem thêm" asks again, when pressed again, for a page that added nothing', async () => {
    const { user, listCalls } = await open((req) =>
      req.path.includes('offset=0') ? page(vouchers('a', 4), 9, true) : page([], 9, true),
    );
    await user.press(await screen.findByRole('button', { name: 'Xem thêm (còn 5 mã)' }));
    // The empty page leaves 4 of 9 held, so the label still says 5. A press is a deliberate
    // request and repeats the offset at once, with no scrolling needed as on the sale tab.
    await user.press(await screen.findByRole('button', { name: 'Xem thêm (còn 5 mã)' }));
    expect(listCalls().map((c) => c.path)).toEqual([
      '/vouchers?offset=0',
      '/vouchers?offset=4',
      '/vouchers?offset=4',
    ]);
  });

  it('shows the spinner alone while the first page loads, then a count of 0 over the empty block', async () => {
    const first = deferred();
    await open(() => first.promise);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(screen.queryByText(/mã đang hiệu lực/)).toBeNull();
    await first.answer(page([], 0, false));
    // An empty result is still a result here: the count of 0 stands over the empty block, where
    // the sale tab shows the block alone.
    expect(screen.getByText('0 mã đang hiệu lực')).toBeTruthy();
    expect(screen.getByText('Không tìm thấy mã phù hợp')).toBeTruthy();
    expect(
      screen.getByText('Bạn vẫn có thể dán link sản phẩm ở Trang chủ để nhận hoàn tiền.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Xem thêm/ })).toBeNull();
  });

  // The first answer has a good status but lacks its items; the second is refused, and the
  // service's own error text is shown as it came.
  it.each([
    ['an answer without items', () => ok({ total: 3, hasMore: false }), BAD_VOUCHERS_ANSWER_MSG],
    ['a refusal', () => ({ status: 500, json: { ok: false, error: 'Bảo trì' } }), 'Bảo trì'],
  ])('%s: the message over the previous vouchers', async (_n, bad, msg) => {
    let failing = false;
    const { user } = await open(() => (failing ? bad() : page(vouchers('a', 2), 2)));
    await screen.findByTestId('voucher-a1');
    failing = true;
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    expect(await screen.findByText(msg)).toBeTruthy();
    expect(shown()).toEqual(['a0', 'a1']);
    // The count goes with the vouchers still on screen, not with the marketplace just pressed.
    expect(screen.getByText('2 mã đang hiệu lực')).toBeTruthy();
  });

  it('offers "Tất cả" and every marketplace, ShopeeFood included, and no sort', async () => {
    // An empty page has no card buttons and no button for more, so the query returns just the
    // chips.
    await open(() => page([], 0));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Tất cả',
      'Shopee',
      'ShopeeFood',
      'TikTok Shop',
      'Lazada',
    ]);
  });
});

describe('VouchersScreen by ear and by pull', () => {
  it('says what a filter or a search found once it is in, nothing as the tab opens or for a failure', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    const { user } = await open((req) =>
      req.path.includes('q=') && !req.path.includes('q=&')
        ? page([], 0)
        : req.path.includes('platform=lazada')
          ? page(vouchers('l', 2), 2)
          : req.path.includes('platform=tiktok')
            ? fail(500, 'Hỏng')
            : page(vouchers('a', 2), 1234, true),
    );
    await screen.findByText('1.234 mã đang hiệu lực');
    await user.press(screen.getByRole('button', { name: 'Lazada' }));
    await screen.findByText('2 mã đang hiệu lực');
    await user.press(screen.getByRole('button', { name: 'TikTok Shop' }));
    await screen.findByText('Hỏng');
    await user.type(search(), 'không có');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('Không tìm thấy mã phù hợp');
    // The error's own text is filtered out before comparing. What remains must be the two results,
    // so neither the opening count nor a count for the failed filter was announced.
    expect(said.mock.calls.filter(([text]) => text !== 'Hỏng')).toEqual([
      ['2 mã đang hiệu lực'],
      ['0 mã đang hiệu lực khớp “không có”'],
    ]);
  });

  it('a pull asks the first page again and keeps the rows until it is in', async () => {
    const next = deferred();
    let n = 0;
    const { listCalls } = await open(() => (n++ === 0 ? page(vouchers('a', 2), 2) : next.promise));
    await screen.findByTestId('voucher-a1');
    await act(async () => {
      // Calls the list's refresh handler directly, as no pull gesture can be made here.
      screen.getByTestId('vouchers-list').props.refreshControl.props.onRefresh();
    });
    expect(listCalls()).toHaveLength(2);
    expect(listCalls()[1].path).toBe(listCalls()[0].path);
    // The control's own spinner stays off while the request runs, and the old rows remain until
    // the answer replaces them.
    expect(screen.getByTestId('vouchers-list').props.refreshControl.props.refreshing).toBe(false);
    expect(shown()).toEqual(['a0', 'a1']);
    await next.answer(page(vouchers('b', 1), 1));
    expect(shown()).toEqual(['b0']);
  });
});

describe('VoucherCard', () => {
  it('names its marketplace once to a screen reader, as do the chips', async () => {
    await open(() =>
      page([voucher('v1', { platform: 'lazada' }), voucher('v2', { platform: 'x' })], 2),
    );
    await screen.findByTestId('voucher-v2');
    // The single image is the badge of `v2`. The chips and `v1` have the marketplace name in words
    // beside them, so their badges are silent.
    expect(screen.queryAllByRole('image')).toHaveLength(1);
    expect(card('v1').getByText('Lazada')).toBeTruthy();
    // An unknown marketplace has no name beside its badge: the badge keeps its own.
    expect(card('v2').getByRole('image', { name: 'Shopee' })).toBeTruthy();
  });

  it('shows the stub, title, tag, conditions and the line of minimum spend and expiry', async () => {
    await open(() =>
      page(
        [
          voucher('v1', {
            platform: 'lazada',
            category: 'Freeship',
            description: 'Cho đơn LazMall',
            minSpend: 1500000,
            expiresAt: inHours(24 * 5),
          }),
          voucher('v2', { platform: 'ebay', minSpend: 99900, expiresAt: inHours(20) }),
          voucher('v3', { expiresAt: inHours(24 * 4000) }),
        ],
        3,
      ),
    );
    const v1 = card('v1');
    for (const t of ['Lazada', 'Mã v1', 'Freeship', 'Cho đơn LazMall'])
      expect(v1.getByText(t)).toBeTruthy();
    // 1500000 is shortened to 1,5 triệu, and with five days left the line gives the expiry day in
    // the ordinary ink colour.
    expect(v1.getByText('Đơn tối thiểu 1,5 triệu · HSD 15/03')).toHaveStyle({ color: C.ink55 });
    expect(card('v1').getByTestId('ticket-stub')).toHaveStyle({
      backgroundColor: '#0F146D14',
    });

    // 99900 is shortened to 99,9K. With 20 hours left the line says it expires today, and the
    // colour changes to rose.
    expect(card('v2').getByText('Đơn tối thiểu 99,9K · Hết hạn hôm nay')).toHaveStyle({
      color: C.rose,
    });
    // The unknown marketplace falls back to the brand colour. The two digits added at the end are
    // the alpha channel: hex 14 is 20 of 255, about 8 percent.
    expect(card('v2').getByTestId('ticket-stub')).toHaveStyle({
      backgroundColor: `${C.brand600}14`,
    });
    // Open-ended, without a spend: no line at all.
    expect(card('v3').queryByText(/HSD|Hết hạn|tối thiểu/)).toBeNull();
  });

  it('counts the days left from when the tab was first shown', async () => {
    const { user } = await open((req) =>
      req.path.includes('offset=0')
        ? page([voucher('a0', { expiresAt: inHours(40) })], 2, true)
        : page([voucher('b0', { expiresAt: inHours(40) })], 2, false),
    );
    expect(await screen.findByText('HSD 12/03')).toBeTruthy();
    // Now 20 hours remain, which another test shows as expiring today. `b0` arrives after this
    // jump and still prints its date, so cards are measured from the moment the tab was first
    // shown and agree with each other.
    jest.setSystemTime(NOW + 20 * 3600000);
    await user.press(screen.getByRole('button', { name: 'Xem thêm (còn 1 mã)' }));
    expect(card('b0').getByText('HSD 12/03')).toBeTruthy();
  });

  // The last two columns are whether a copy button shows and what the use button says, with null
  // for no such button. Empty strings count the same as missing fields.
  it.each([
    ['a code and a link', { code: 'SALE50', link: 'https://shopee.vn/m/v' }, true, 'Dùng ngay'],
    ['a code only', { code: 'SALE50' }, true, null],
    ['a link only', { link: 'https://shopee.vn/m/v' }, false, 'Lưu & dùng ngay'],
    ['an empty code and link', { code: '', link: '' }, false, null],
  ])('with %s shows the controls that apply', async (_n, over, copy, use) => {
    await open(() => page([voucher('v', over)], 1));
    const v = card('v');
    expect(!!v.queryByRole('button', { name: 'Sao chép mã SALE50' })).toBe(copy);
    expect(
      v.queryAllByRole('button', { name: /ùng ngay/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(use ? [use] : []);
  });

  it('copies the code, then tracks it with a bare POST and shows "Đã chép ✓" for 1800 ms', async () => {
    const { user, trackCalls } = await open(() =>
      page([voucher('sp/01 x', { code: 'SALE50' })], 1),
    );
    await user.press(screen.getByRole('button', { name: 'Sao chép mã SALE50' }));
    expect(setString).toHaveBeenCalledWith('SALE50');
    // The write was confirmed, so the copy is tracked, once.
    expect(trackCalls()).toHaveLength(1);
    const sent = trackCalls()[0];
    // The id holds a slash and a space. Unescaped, the slash would split it into two path
    // segments; encoded, they become `%2F` and `%20`.
    expect(sent.url).toBe(`${API_URL}/api/v1/vouchers/sp%2F01%20x`);
    // No token, no content type and no body: the id in the path is the whole message.
    expect(sent.headers).toEqual({});
    expect(sent.body).toBeUndefined();
    expect(screen.getByText('Đã chép ✓')).toBeTruthy();
    await wait(1000);
    await user.press(screen.getByRole('button', { name: 'Sao chép mã SALE50' }));
    // The first press is due to reset at 1800 ms and the second, made at 1000 ms, at 2800 ms. At
    // 1000 + 800 = 1800 the label is already back, so a second press does not extend it.
    await wait(800);
    // The first press's reset fires first.
    expect(screen.getByText('Sao chép')).toBeTruthy();
  });

  // A write that resolves to false is treated like one that rejects: the label must not claim a
  // copy that did not happen.
  it.each([
    ['refuses', () => Promise.reject(new Error('denied'))],
    ['is not confirmed', () => Promise.resolve(false)],
  ])('when the clipboard write %s: no tracking call and the label stays', async (_n, write) => {
    setString.mockImplementation(write);
    const { user, trackCalls } = await open(() => page([voucher('v', { code: 'SALE50' })], 1));
    await user.press(screen.getByRole('button', { name: 'Sao chép mã SALE50' }));
    await act(async () => undefined);
    expect(screen.getByText('Sao chép')).toBeTruthy();
    expect(trackCalls()).toHaveLength(0);
  });

  it('a tracking call that fails leaves nothing behind: no message, no unhandled rejection', async () => {
    // A tracking call runs on its own, so its failure would surface just as an unhandled
    // rejection; the listener makes that visible to the test.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { user } = await open(() => page([voucher('v', { code: 'SALE50' })], 1), {
        track: () => 'offline',
      });
      await user.press(screen.getByRole('button', { name: 'Sao chép mã SALE50' }));
      // Moves the fake clock and lets promises run, so that the failed call has settled before the
      // check.
      await act(async () => jest.advanceTimersByTimeAsync(10));
      // A real turn of the event loop: Node reports unhandled rejections between turns.
      await new Promise((r) =>
        jest.requireActual<typeof import('timers')>('timers').setImmediate(r),
      );
      expect(screen.getByText('Đã chép ✓')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so the listener is removed from the shared process even when an expectation
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('signed in: "Dùng ngay" tracks the use and asks for the cashback link of the voucher’s address', async () => {
    const link = deferred();
    const { user, calls, trackCalls } = await open(
      (req) =>
        req.path === '/links'
          ? link.promise
          : page(
              [
                voucher('v1', { code: 'A', link: 'https://shopee.vn/m/v1' }),
                voucher('v2', { link: 'https://shopee.vn/m/v2' }),
              ],
              2,
            ),
      { signedIn: true },
    );
    // What each button says, as drawn, and not only as announced.
    expect(card('v1').getByText('Dùng ngay')).toBeTruthy();
    // A voucher without a code has the longer label, because its button is the one control it
    // offers.
    expect(card('v2').getByText('Lưu & dùng ngay')).toBeTruthy();
    await user.press(card('v1').getByRole('button', { name: 'Dùng ngay' }));
    // The use is tracked straight away, while the link request is still pending.
    expect(trackCalls().map((c) => c.path)).toEqual(['/vouchers/v1']);
    const post = calls.find((c) => c.path === '/links')!;
    // The voucher's own address is what gets turned into a cashback link.
    expect(JSON.parse(post.body!)).toEqual({ input: 'https://shopee.vn/m/v1' });
    expect(card('v1').getByRole('button', { name: 'Dùng ngay' })).toBeBusy();
    expect(card('v1').getByRole('button', { name: 'Dùng ngay' })).toBeDisabled();
    // Busy is tied to the voucher pressed, so the other card can still be used meanwhile.
    expect(card('v2').getByRole('button', { name: 'Lưu & dùng ngay' })).not.toBeBusy();
    expect(card('v2').getByRole('button', { name: 'Lưu & dùng ngay' })).toBeEnabled();
    await link.answer(
      ok({ id: 'lk', platform: 'shopee', affiliateUrl: 'https://s.tavirel.vn/r/lk' }),
    );
    expect(await screen.findByText('Link hoàn tiền đã sẵn sàng')).toBeTruthy();
  });

  it('signed out: "Lưu & dùng ngay" keeps the address and opens the login', async () => {
    const { user, trackCalls } = await open(() =>
      page([voucher('v2', { link: 'https://shopee.vn/m/v2' })], 1),
    );
    await user.press(card('v2').getByRole('button', { name: 'Lưu & dùng ngay' }));
    expect(await screen.findByText('màn đăng nhập')).toBeTruthy();
    expect(pending.take()).toBe('https://shopee.vn/m/v2');
    // The use is tracked even though no one is signed in and the link has to wait until after the
    // login.
    expect(trackCalls()).toHaveLength(1);
  });
});
