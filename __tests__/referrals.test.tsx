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

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
const setString = Clipboard.setStringAsync as jest.Mock;

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

const routes = { _layout: Root, index: ReferralsScreen, bank: () => <Text>trang khác</Text> };
const LINK = 'http://127.0.0.1:8787/moi/demo';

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
  let served = 0;
  const net = stubFetch((req) => {
    if (req.path === '/me') return ok({ user: { id: 'u1' }, wallet: {}, app: {} });
    if (req.path === '/referrals') return answers[Math.min(served++, answers.length - 1)];
    return undefined;
  });
  renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  return net;
}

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
  expect(screen.getAllByText('6.500đ')).toHaveLength(1);
  expect(screen.getByText('Trần Khoa')).toBeVisible();
  expect(screen.getByText('Tham gia 02/11/2026')).toBeVisible();
  expect(screen.getByText('+30.000đ')).toBeVisible();
  // Only a friend with commission still waiting has the amber line.
  expect(screen.getAllByText(/^chờ /).map((t) => t.props.children)).toEqual(['chờ 6.500đ']);
});

it('with no friends yet shows 0 and the invitation to send the link', async () => {
  await start(ok(summary({ count: 0, bonus: 0, pendingBonus: 0, friends: [] })));
  expect(
    await screen.findByText('Chưa có ai. Gửi link cho bạn bè qua Zalo, Facebook nhé!'),
  ).toBeVisible();
  expect(screen.getByText('0')).toBeVisible();
});

it('copies the link and says so for 1800 ms; a failed copy changes nothing', async () => {
  await start(ok(summary()));
  await screen.findByText(LINK);
  setString.mockRejectedValueOnce(new Error('denied'));
  await act(async () => fireEvent.press(button('Sao chép link')));
  expect(button('Sao chép link')).toBeVisible();

  setString.mockResolvedValueOnce(true);
  await act(async () => fireEvent.press(button('Sao chép link')));
  expect(setString).toHaveBeenLastCalledWith(LINK);
  expect(button('Đã chép ✓')).toBeVisible();
  act(() => jest.advanceTimersByTime(COPIED_REVERT_MS - 1));
  expect(button('Đã chép ✓')).toBeVisible();
  act(() => jest.advanceTimersByTime(1));
  expect(button('Sao chép link')).toBeVisible();
});

it('shares the message that ends with the link, and a dismissed sheet changes nothing', async () => {
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  await start(ok(summary()));
  await screen.findByText(LINK);
  await act(async () => fireEvent.press(button('Chia sẻ')));
  expect(share).toHaveBeenCalledWith({
    message: `Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: ${LINK}`,
  });
  expect(button('Chia sẻ')).toBeVisible();
});

it('in a browser without a share sheet, copies the message and says so as a copy does', async () => {
  await start(ok(summary()));
  await screen.findByText(LINK);
  jest.replaceProperty(Platform, 'OS', 'web');
  setString.mockResolvedValueOnce(true);
  await act(async () => fireEvent.press(button('Chia sẻ')));
  expect(setString).toHaveBeenLastCalledWith(
    `Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: ${LINK}`,
  );
  expect(button('Đã chép ✓')).toBeVisible();
  act(() => jest.advanceTimersByTime(COPIED_REVERT_MS));
  expect(button('Sao chép link')).toBeVisible();
});

it.each([
  ['a refusal', fail(500, 'Máy chủ đang bảo trì'), 'Máy chủ đang bảo trì'],
  ['no answer', 'offline' as const, 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ['an answer without the link', ok({ refRate: 10, count: 1 }), 'Lỗi máy chủ (HTTP 200)'],
])('on %s shows only the message, until a later load succeeds', async (_, answer, message) => {
  await start(ok(summary()), answer, ok(summary({ count: 5 })));
  await screen.findByText(LINK);
  await refocus();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(screen.queryByText(LINK)).toBeNull();
  expect(screen.queryByLabelText('Đang tải')).toBeNull();

  await refocus();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('5')).toBeVisible();
});

it('on a failure, "Thử lại" brings the page back without leaving the screen', async () => {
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
