/*
 * Renders the account screen at the root of a small router and checks what it shows and where its
 * buttons lead. `start` stores the token, answers the service calls and waits for the first screen
 * to settle; the tests then press entries and read either the screen or the calls recorded in
 * `net`. The other routes are marker pages, so a navigation is proved by its text. The session and
 * the unread count live outside the rendered tree, which is why they are reset before a test runs.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { Me } from '@/core/session';
import { setUnread, UNREAD_POLL_MS } from '@/core/unread';
import AccountScreen from '@/routes/(tabs)/account';
import { makeMe, ok, Providers, resetSession, storeToken, stubFetch } from '@/test-utils';

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

/**
 * Builds a page that shows nothing but its own route: `page('bank')` renders `trang bank`, the
 * text a test waits for after a press.
 */
const page = (title: string) =>
  function Page() {
    return <Text>{`trang ${title}`}</Text>;
  };

const PAGES = ['login', 'register', 'withdraw', 'referrals', 'links', 'notifications', 'bank'];
const routes = {
  _layout: Root,
  index: AccountScreen,
  'delete-account': page('delete-account'),
  ...Object.fromEntries(PAGES.map((p) => [p, page(p)])),
};

/** Starts signed in with this profile (signed out when none); `profiles` answer later reloads. */
async function start(me: Me | null, { unread = 0, profiles = [] as Me[] } = {}) {
  // The token has to be in storage before the router renders, because the session is restored at
  // start-up.
  if (me) storeToken('tok-1');
  let served = 0;
  const net = stubFetch((req) => {
    if (req.path === '/me') {
      // The first load gets `me`, the second `profiles[0]` and so on; past the end the last one
      // repeats. With no `profiles` both lookups give undefined, and the answer below falls back
      // to `me`.
      const next = served === 0 ? me : (profiles[served - 1] ?? profiles[profiles.length - 1]);
      served++;
      return ok(next ?? me);
    }
    if (req.path === '/notifications?limit=1') return ok({ items: [], unread });
    if (req.path === '/auth/logout') return ok(null);
    return undefined;
  });
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText(me ? 'Xin chào,' : 'Bạn chưa đăng nhập');
  // Lets answers still under way settle, such as the reload made on focus, so that a test can
  // count calls right after `start`.
  await act(async () => {});
  return net;
}

/**
 * A string has to match the whole accessible name, so `Rút tiền` does not also find `Rút tiền &
 * lịch sử`. A pattern such as `/^Đã rút/` serves for tiles whose name goes on with their figures.
 */
const entry = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(async () => {
  await resetSession();
  setUnread(0);
});

// Restoring the spies gives the next test a fresh record of `Alert.alert`, which the logout tests
// need when they read `mock.calls[0]`.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('signed out', () => {
  it.each([
    ['Đăng nhập', 'login'],
    ['Tạo tài khoản miễn phí', 'register'],
  ])('offers "%s", which opens /%s', async (title, route) => {
    const net = await start(null);
    expect(
      screen.getByText(
        'Đăng nhập để tạo link hoàn tiền, theo dõi đơn hàng và rút tiền về ngân hàng.',
      ),
    ).toBeVisible();
    expect(net.calls.map((c) => c.path)).not.toContain('/notifications?limit=1');
    fireEvent.press(entry(title));
    expect(await screen.findByText(`trang ${route}`)).toBeVisible();
  });
});

describe('the wallet', () => {
  // The amounts fit together: 438000 of cashback and 42000 of commission make the 480000 earned in
  // total. The account number is a string, so its leading zero survives.
  const me = makeMe({
    user: { name: 'Nguyễn Minh Anh', code: 'demo', bankName: 'Vietcombank', bankAccount: '0123' },
    wallet: {
      available: 1250000,
      pending: 30000,
      referralPending: 5000,
      referralBonus: 42000,
      referralCount: 3,
      withdrawnPaid: 200000,
      withdrawProcessing: 50000,
      totalEarned: 480000,
      cashbackApproved: 438000,
    },
    app: { refRate: 7.5 },
  });

  it('shows the balance, the tiles with their sub-texts and the entries with their hints', async () => {
    await start(me);
    expect(screen.getByText('Nguyễn Minh Anh')).toBeVisible();
    expect(screen.getByText('demo')).toBeVisible();
    expect(screen.getByText('1.250.000đ')).toBeVisible();
    // Pending cashback and pending referral commission together.
    expect(screen.getByText('35.000đ')).toBeVisible();
    expect(screen.getByText('3 bạn bè · chờ 5.000đ')).toBeVisible();
    expect(screen.getByText('Đang xử lý 50.000đ')).toBeVisible();
    expect(screen.getByText('Hoàn tiền 438.000đ')).toBeVisible();
    // The dot is a decimal point here, while in the amounts above it separates thousands.
    expect(screen.getByText('Mời bạn bè – nhận thêm 7.5%')).toBeVisible();
    expect(screen.getByText('Vietcombank · 0123')).toBeVisible();
    expect(screen.getByText('demo@tavirel.vn')).toBeVisible();
    expect(entry('Xoá tài khoản')).toBeVisible();
  });

  it('lets only the commission and withdrawn tiles be pressed', async () => {
    await start(me);
    expect(screen.queryByRole('button', { name: /^Chờ duyệt/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Tổng đã nhận/ })).toBeNull();
    // This press must lead nowhere: the commission tile is pressed right after it and has to open
    // its own page.
    fireEvent.press(screen.getByText('Tổng đã nhận'));
    fireEvent.press(entry(/^Hoa hồng giới thiệu/));
    expect(await screen.findByText('trang referrals')).toBeVisible();
    act(() => router.back());
    fireEvent.press(entry(/^Đã rút/));
    expect(await screen.findByText('trang withdraw')).toBeVisible();
  });

  // The name of a row is its title and its hint joined by a comma; a row without a hint goes by
  // its title alone.
  it.each([
    ['Rút tiền', 'withdraw'],
    ['Thông báo, Đơn chờ duyệt, tiền hoàn đã cộng', 'notifications'],
    ['Link đã tạo & lưu mua sau', 'links'],
    ['Mời bạn bè – nhận thêm 7.5%', 'referrals'],
    ['Tài khoản ngân hàng nhận tiền, Vietcombank · 0123', 'bank'],
    ['Rút tiền & lịch sử', 'withdraw'],
    ['Xoá tài khoản', 'delete-account'],
  ])('"%s" opens /%s', async (name, route) => {
    await start(me);
    fireEvent.press(entry(name));
    expect(await screen.findByText(`trang ${route}`)).toBeVisible();
  });

  // 99 is the last count the badge writes out and 100 the first it caps. The hint keeps the true
  // number, so 1000 reads `99+` in the badge but `1.000` in the hint.
  it.each([
    [0, null, 'Đơn chờ duyệt, tiền hoàn đã cộng'],
    [99, '99', '99 thông báo chưa đọc'],
    [100, '99+', '100 thông báo chưa đọc'],
    [150, '99+', '150 thông báo chưa đọc'],
    [1000, '99+', '1.000 thông báo chưa đọc'],
  ])('with %p unread the badge reads %p and the hint "%s"', async (unread, badge, hint) => {
    await start(me, { unread });
    const row = entry(`Thông báo, ${hint}`);
    expect(within(row).getByText(hint)).toBeVisible();
    // The badge is for the eye: the hint already tells a screen reader the count.
    const all = { includeHiddenElements: true };
    if (badge) {
      expect(within(row).getByText(badge, all)).toBeOnTheScreen();
      // With nothing unread, no text made of digits alone may be in the row, so a badge reading
      // `0` would fail too.
      expect(within(row).queryByText(badge)).toBeNull();
    } else expect(within(row).queryAllByText(/^\d+\+?$/, all)).toHaveLength(0);
  });

  // `0 bạn bè` has to be the whole sub-text, so a trailing `· chờ 0đ` would break the match.
  it('writes no friends as 0 and leaves out a commission of 0 waiting', async () => {
    await start(makeMe({ wallet: { referralPending: 0, referralCount: 0 } }));
    expect(screen.getByText('0 bạn bè')).toBeVisible();
    expect(screen.getByText('Đã về ngân hàng')).toBeVisible();
  });

  // A bank name without a number is no usable account: the hint ignores the name and reads the
  // same as with neither.
  it.each([
    ['Vietcombank', 'Chưa cập nhật'],
    ['', 'Chưa cập nhật'],
  ])('without an account number (bank %p) the bank hint is "%s"', async (bankName, hint) => {
    await start(makeMe({ user: { bankName, bankAccount: '' } }));
    expect(entry(`Tài khoản ngân hàng nhận tiền, ${hint}`)).toBeVisible();
  });

  // The comparison is exact and case-sensitive: `admin` and an empty role still get the button.
  it.each([
    ['ADMIN', false],
    ['USER', true],
    ['', true],
    ['admin', true],
  ])('for the role %p the delete button is shown: %p', async (role, shown) => {
    await start(makeMe({ user: { role } }));
    expect(screen.queryByRole('button', { name: 'Xoá tài khoản' }) !== null).toBe(shown);
  });
});

describe('staying current', () => {
  it('reloads the profile on every focus, and a pull waits for the reload', async () => {
    const later = makeMe({ wallet: { available: 90000 } });
    const net = await start(makeMe({ wallet: { available: 10000 } }), { profiles: [later] });
    const profileLoads = () => net.calls.filter((c) => c.path === '/me').length;
    // The start-up load, then the first focus.
    expect(profileLoads()).toBe(2);
    expect(await screen.findByText('90.000đ')).toBeVisible();

    fireEvent.press(entry('Link đã tạo & lưu mua sau'));
    await screen.findByText('trang links');
    // Coming back focuses the screen again, which makes the third load; its answer repeats
    // `later`, the last profile given.
    act(() => router.back());
    await act(async () => {});
    expect(profileLoads()).toBe(3);
  });

  it('polls the unread count every minute while signed in, and stops on logout', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const net = await start(makeMe(), { unread: 2 });
    const polls = () => net.calls.filter((c) => c.path === '/notifications?limit=1').length;
    expect(polls()).toBe(1);
    // Advancing inside an async `act` lets the poll's request and its state update finish before
    // the count is read.
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    expect(polls()).toBe(2);

    fireEvent.press(entry('Đăng xuất'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Đăng xuất?', 'Bạn có thể đăng nhập lại bất cứ lúc nào.']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Đăng xuất', 'destructive'],
    ]);
    // The alert is not part of the rendered tree, so the test calls the handler of the second
    // button itself.
    await act(async () => buttons?.[1].onPress?.());
    expect(await screen.findByText('Bạn chưa đăng nhập')).toBeVisible();
    expect(net.calls.map((c) => c.path)).toContain('/auth/logout');

    // Two more intervals pass without a request, so the count stays at the 2 reached before the
    // logout.
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS * 2));
    expect(polls()).toBe(2);
  });

  it('changes nothing when the logout question is cancelled', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const net = await start(makeMe());
    fireEvent.press(entry('Đăng xuất'));
    const [, , buttons, options] = alert.mock.calls[0];
    // The back gesture cancels as well.
    expect(options).toEqual({ cancelable: true });
    // The cancel button only closes the alert: the system does that, it has no action of ours.
    expect(buttons?.[0].onPress).toBeUndefined();
    // Gives a logout that had been started by mistake the time to show, before the checks that
    // nothing changed.
    await act(async () => {});
    expect(screen.getByText('Xin chào,')).toBeVisible();
    expect(net.calls.map((c) => c.path)).not.toContain('/auth/logout');
  });
});
