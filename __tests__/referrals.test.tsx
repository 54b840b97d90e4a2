/*
 * Runs the referrals screen inside a router stack against a stubbed network and checks its
 * figures, its copy and share buttons, and how it recovers from a failed load. The start helper
 * stores a token, queues the answers for /referrals and draws the screen; refocus then leaves and
 * comes back, which makes the screen load again and take the next answer. The clipboard is mocked
 * for the whole file and reset before each test. The share tests change the platform, the
 * navigator or the share sheet only once the page has loaded, just before the press, and hooks put
 * everything back afterwards.
 */
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Platform, Share, Text } from 'react-native';

import { COPIED_REVERT_MS } from '@/links/ResultCard';
import ReferralsScreen from '@/routes/referrals';
import {
  deferred,
  fail,
  ok,
  Providers,
  resetSession,
  storeToken,
  stubFetch,
  type StubAnswer,
} from '@/test-utils';

// Jest hoists this call above the imports, so the screen and the test get the same two mock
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

/**
 * The bank page is only somewhere to go: its text tells refocus that the referrals screen has lost
 * the focus.
 */
const routes = { _layout: Root, index: ReferralsScreen, bank: () => <Text>trang khác</Text> };
const LINK = 'http://127.0.0.1:8787/moi/demo';

/**
 * The default totals agree with the friends: 30000 + 12000 = 42000 approved and 0 + 6500 = 6500
 * pending. The overrides replace whole top-level members, so a test that changes count alone still
 * has two friends.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  refRate: 10,
  link: LINK,
  count: 2,
  bonus: 42000,
  pendingBonus: 6500,
  friends: [
    { name: 'Trần Khoa', joinedAt: '2026-11-02T03:00:00Z', approved: 30000, pending: 0 },
    { name: 'Lê Nhung', joinedAt: '2026-11-15T03:00:00Z', approved: 12000, pending: 6500 },
  ],
  ...over,
});

/** Answers the referral loads in turn (the last one again after that). */
async function start(...answers: StubAnswer[]) {
  storeToken('tok-1');
  // Only /referrals moves this counter, so a profile load does not use up an answer. With three
  // answers the loads get indexes 0, 1, 2 and then 2 again.
  let served = 0;
  const net = stubFetch((req) => {
    if (req.path === '/me') return ok({ user: { id: 'u1' }, wallet: {}, app: {} });
    if (req.path === '/referrals') return answers[Math.min(served++, answers.length - 1)];
    return undefined;
  });
  renderRouter(routes, { initialUrl: '/' });
  // An empty async act lets the answers already on their way settle and the screen redraw before
  // the test goes on.
  await act(async () => {});
  return net;
}

/**
 * The stack keeps the referrals screen mounted beneath the pushed page, so coming back is a new
 * focus, not a new mount. State left from the earlier load is therefore still there when the next
 * answer arrives.
 */
async function refocus() {
  act(() => router.push('/bank'));
  await screen.findByText('trang khác');
  act(() => router.back());
  await act(async () => {});
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  await resetSession();
  setString.mockReset();
});

// Restoring the mocks also puts back Platform.OS, which inBrowser swaps with replaceProperty.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows the rate, the link, the three figures and the friends', async () => {
  await start(ok(summary({ refRate: 7.5 })));
  expect(await screen.findByText('Mời bạn bè, nhận thêm 7.5%')).toBeVisible();
  expect(screen.getByText(/^Bạn nhận thêm 7\.5% trên mỗi khoản tiền hoàn đã duyệt/)).toBeVisible();
  expect(screen.getByText(LINK)).toHaveProp('selectable', true);
  expect(screen.getByText('2')).toBeVisible();
  expect(screen.getByText('42.000đ')).toBeVisible();
  // A string is matched against the whole text, so this finds the pending total alone; the
  // friend's line reads "chờ 6.500đ" and does not count.
  expect(screen.getAllByText('6.500đ')).toHaveLength(1);
  expect(screen.getByText('Trần Khoa')).toBeVisible();
  expect(screen.getByText('Tham gia 02/11/2026')).toBeVisible();
  expect(screen.getByText('+30.000đ')).toBeVisible();
  // Only a friend with commission still waiting has the amber line.
  expect(screen.getAllByText(/^chờ /).map((t) => t.props.children)).toEqual(['chờ 6.500đ']);
});

it('groups the figures from a thousand friends and a million dong on', async () => {
  await start(ok(summary({ count: 1234, bonus: 1_250_000, pendingBonus: 2_000_500 })));
  expect(await screen.findByText('1.234')).toBeVisible();
  expect(screen.getByText('1.250.000đ')).toBeVisible();
  expect(screen.getByText('2.000.500đ')).toBeVisible();
});

it('with no friends yet shows 0 and the invitation to send the link', async () => {
  await start(ok(summary({ count: 0, bonus: 0, pendingBonus: 0, friends: [] })));
  expect(
    await screen.findByText('Chưa có ai. Gửi link cho bạn bè qua Zalo, Facebook nhé!'),
  ).toBeVisible();
  // The exact match matters here too: a zero amount with its currency sign is a different text, so
  // only the friend count can match.
  expect(screen.getByText('0')).toBeVisible();
});

it('copies the link and says so for 1800 ms; a failed copy changes nothing', async () => {
  await start(ok(summary()));
  await screen.findByText(LINK);
  // The rejection is used up by the first press, which must leave the label alone: the screen may
  // claim a copy only after the clipboard has accepted it.
  setString.mockRejectedValueOnce(new Error('denied'));
  await act(async () => fireEvent.press(button('Sao chép link')));
  expect(button('Sao chép link')).toBeVisible();

  setString.mockResolvedValueOnce(true);
  await act(async () => fireEvent.press(button('Sao chép link')));
  expect(setString).toHaveBeenLastCalledWith(LINK);
  expect(button('Đã chép ✓')).toBeVisible();
  // Checks both sides of the limit: at 1799 ms the label still says copied, and one millisecond
  // later it is back.
  act(() => jest.advanceTimersByTime(COPIED_REVERT_MS - 1));
  expect(button('Đã chép ✓')).toBeVisible();
  act(() => jest.advanceTimersByTime(1));
  expect(button('Sao chép link')).toBeVisible();
});

const INVITATION = `Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: ${LINK}`;

// The preview's browser, with the share sheet given (or none); put back after each test.
type Globals = { navigator?: unknown };
/**
 * Null means that the navigator was not touched. The had flag tells a missing navigator from one
 * that is present but undefined, so that the right one of the two is restored.
 */
let browser: { had: boolean; navigator: unknown } | null = null;
function inBrowser(share?: (data: { text: string }) => Promise<void>) {
  jest.replaceProperty(Platform, 'OS', 'web');
  const g = globalThis as Globals;
  browser = { had: 'navigator' in g, navigator: g.navigator };
  // defineProperty works even where navigator is a getter without a setter, which a plain
  // assignment could not replace. Being writable and configurable lets the hook below assign the
  // old value or delete the property.
  Object.defineProperty(g, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  if (!browser) return;
  const g = globalThis as Globals;
  if (browser.had) g.navigator = browser.navigator;
  else delete g.navigator;
  browser = null;
});

describe('"Chia sẻ"', () => {
  it('shares the message that ends with the link; a sheet shown and dismissed changes nothing', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await start(ok(summary()));
    await screen.findByText(LINK);
    await act(async () => fireEvent.press(button('Chia sẻ')));
    expect(share).toHaveBeenCalledWith({ message: INVITATION });
    expect(setString).not.toHaveBeenCalled();
    expect(button('Sao chép link')).toBeVisible();
  });

  it('in a browser, a sheet the shopper closes changes nothing', async () => {
    await start(ok(summary()));
    await screen.findByText(LINK);
    // AbortError is how the Web Share API reports that the user closed the sheet. It is a choice,
    // not a failure, so the message must not land on the clipboard.
    const share = jest.fn(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    inBrowser(share);
    await act(async () => fireEvent.press(button('Chia sẻ')));
    expect(share).toHaveBeenCalledWith({ text: INVITATION });
    expect(setString).not.toHaveBeenCalled();
    expect(button('Sao chép link')).toBeVisible();
  });

  // In these cases no sheet could be used, so the message goes to the clipboard instead. Each
  // setUp runs after the link is on screen, so it affects the press and not the first load.
  it.each([
    [
      'on Android, when the sheet fails',
      () => void jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity')),
    ],
    ['in a browser without a share sheet', () => inBrowser(undefined)],
    [
      'in a browser whose sheet refuses',
      () => inBrowser(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
    ],
    [
      'in a browser whose sheet throws',
      () =>
        inBrowser(() => {
          // This throws before there is a promise to reject, so handling rejections alone would
          // miss it.
          throw new TypeError('bad data');
        }),
    ],
  ])('%s, copies the message and says so as a copy does', async (_, setUp) => {
    await start(ok(summary()));
    await screen.findByText(LINK);
    setUp();
    setString.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(button('Chia sẻ')));
    expect(setString).toHaveBeenLastCalledWith(INVITATION);
    expect(button('Đã chép ✓')).toBeVisible();
    act(() => jest.advanceTimersByTime(COPIED_REVERT_MS));
    expect(button('Sao chép link')).toBeVisible();
  });
});

// The service's own message is shown when it sends one. A 200 answer without the link counts as a
// failure as well, and the message then names the status.
it.each([
  ['a refusal', fail(500, 'Máy chủ đang bảo trì'), 'Máy chủ đang bảo trì'],
  ['no answer', 'offline' as const, 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ['an answer without the link', ok({ refRate: 10, count: 1 }), 'Lỗi máy chủ (HTTP 200)'],
])('on %s shows only the message, until a later load succeeds', async (_, answer, message) => {
  // The first load succeeds, the first refocus gets the failure and the second gets the summary
  // with five friends.
  await start(ok(summary()), answer, ok(summary({ count: 5 })));
  await screen.findByText(LINK);
  await refocus();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  // The link from the earlier load must go, so that old figures do not stand beside the error.
  expect(screen.queryByText(LINK)).toBeNull();
  expect(screen.queryByLabelText('Đang tải')).toBeNull();

  await refocus();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('5')).toBeVisible();
});

it('on a failure, "Thử lại" brings the page back without leaving the screen', async () => {
  // Holding back the second answer keeps the retry pending, so the busy button and the alert that
  // stays up meanwhile can both be seen.
  const later = deferred();
  await start('offline', later.promise);
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
  );
  fireEvent.press(button('Thử lại'));
  expect(button('Thử lại')).toBeBusy();
  expect(screen.getByRole('alert')).toBeVisible();
  await later.answer(ok(summary({ count: 3 })));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('3')).toBeVisible();
  expect(screen.getByText(LINK)).toBeVisible();
});
