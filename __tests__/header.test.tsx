/*
 * Runs the app's own root and tab layouts over placeholder pages, and checks the header, the tab
 * bar and what is hidden when a screen is not in front. Each test calls start, which seeds the
 * token if wanted, stubs the profile and notification answers, renders at '/' and waits for the
 * index page. The placeholders print their name, or in the case of convert its parameters, so a
 * navigation is confirmed by the text that appears. The session, the unread count and the
 * clipboard mock outlive a test and are therefore reset before each one.
 */
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams } from 'expo-router';
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  within,
} from 'expo-router/testing-library';
import { Pressable, StatusBar, Text } from 'react-native';

import { Icon } from '@/common/Icon';
import { C } from '@/common/theme';
import { useAuth } from '@/core/session';
import { setUnread } from '@/core/unread';
import RootLayout from '@/routes/_layout';
import TabsLayout from '@/routes/(tabs)/_layout';
import { makeMe, ok, resetSession, storeToken, stubFetch, type StubAnswer } from '@/test-utils';

// Jest hoists this call above the imports, so the layouts load the mocked clipboard as well and
// each test decides what a read returns.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
const getString = Clipboard.getStringAsync as jest.Mock;

/**
 * Builds a separate component per route. The text is one template string, so a search for 'trang
 * sale' matches a single whole text.
 */
const page = (title: string) =>
  function Page() {
    return <Text>{`trang ${title}`}</Text>;
  };

function Convert() {
  // Printing the parameters as JSON lets a test check the exact set: 'trang convert {}' means that
  // none were passed.
  const params = useLocalSearchParams();
  return <Text>{`trang convert ${JSON.stringify(params)}`}</Text>;
}

/**
 * Carries a sign-out button, since the test of signing out needs a way to end the session from
 * inside the app.
 */
function Account() {
  const { logout } = useAuth();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Đăng xuất" onPress={logout}>
      <Text>trang account</Text>
    </Pressable>
  );
}

/**
 * Keys follow the route file paths. The '(tabs)' group is not part of the URL, so '(tabs)/account'
 * is reached as /account.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': page('index'),
  '(tabs)/sale': page('sale'),
  '(tabs)/vouchers': page('vouchers'),
  '(tabs)/orders': page('orders'),
  '(tabs)/account': Account,
  convert: Convert,
  login: page('login'),
  register: page('register'),
  withdraw: page('withdraw'),
  bank: page('bank'),
  referrals: page('referrals'),
  links: page('links'),
  notifications: page('notifications'),
  'delete-account': page('delete-account'),
};

/** Starts the app; signed in with this wallet and unread count, or signed out when none. */
async function start(signedIn?: { available?: number; unread?: number }) {
  if (signedIn) storeToken('tok-1');
  // Both answers read the argument of start: a wallet left out counts as 0, while an unread count
  // left out stays undefined.
  const net = stubFetch((req): StubAnswer | undefined => {
    if (req.path === '/me') return ok(makeMe({ wallet: { available: signedIn?.available ?? 0 } }));
    if (req.path === '/notifications?limit=1') return ok({ items: [], unread: signedIn?.unread });
    return undefined;
  });
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('trang index')).toBeVisible();
  // An empty async act lets promises that are already settled, and the state updates they cause,
  // finish before the test looks at the header.
  await act(async () => {});
  return net;
}

/**
 * Anchored at the start only, so it finds the bell with or without a count in its label. The query
 * form returns null when there is no bell, which the signed-out checks rely on.
 */
const bell = () => screen.queryByRole('button', { name: /^Thông báo/ });

beforeEach(async () => {
  await resetSession();
  setUnread(0);
  // Drops the recorded calls as well as the implementation; the search bar test expects zero reads
  // and would otherwise count those of an earlier test.
  getString.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Returns to the real clock, so fake timers do not carry over into the next test.
  jest.useRealTimers();
});

describe('signed out', () => {
  it('has no bell, asks nothing about notifications, and "Đăng nhập" opens /login', async () => {
    const net = await start();
    expect(bell()).toBeNull();
    expect(net.calls.map((c) => c.path)).not.toContain('/notifications?limit=1');

    const signIn = screen.getByRole('button', { name: 'Đăng nhập' });
    expect(within(signIn).getByText('Đăng nhập')).toBeVisible();
    fireEvent.press(signIn);
    expect(await screen.findByText('trang login')).toBeVisible();
    expect(screen).toHavePathname('/login');
  });
});

describe('signed in', () => {
  // Amounts below 1000 are shown in full, larger ones in thousands with a decimal comma: 125400 /
  // 1000 = 125.4, shown as 125,4k. The button's label stays the same for all three.
  it.each([
    [999, '999đ'],
    [1000, '1k'],
    [125400, '125,4k'],
  ])('shows a wallet of %p as "%s" and opens the account tab', async (available, text) => {
    await start({ available, unread: 0 });
    const wallet = await screen.findByRole('button', { name: 'Ví hoàn tiền' });
    expect(within(wallet).getByText(text)).toBeVisible();
    fireEvent.press(wallet);
    expect(await screen.findByText('trang account')).toBeVisible();
    expect(screen).toHavePathname('/account');
  });

  // The badge stops at 99 and shows 99+ from 100 on, while the label keeps the exact number, so
  // 1234 is read out as 1.234. At zero both the count and the badge are gone.
  it.each([
    [0, 'Thông báo', null],
    [5, 'Thông báo, 5 chưa đọc', '5'],
    [99, 'Thông báo, 99 chưa đọc', '99'],
    [100, 'Thông báo, 100 chưa đọc', '99+'],
    [1234, 'Thông báo, 1.234 chưa đọc', '99+'],
  ])('with %p unread the bell reads "%s" and its badge %p', async (unread, label, badge) => {
    await start({ unread });
    const button = await screen.findByRole('button', { name: label });
    // Collects the texts inside the bell and keeps those with a digit, so anything else drawn
    // there does not matter. The badge must be a single string child: the number 5 would not equal
    // '5'.
    const texts = within(button)
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((c) => /\d/.test(String(c)));
    expect(texts).toEqual(badge ? [badge] : []);

    fireEvent.press(button);
    expect(await screen.findByText('trang notifications')).toBeVisible();
  });

  it('follows the count as it changes, and on sign-out drops the bell and stops asking', async () => {
    const net = await start({ available: 5000, unread: 3 });
    expect(await screen.findByRole('button', { name: 'Thông báo, 3 chưa đọc' })).toBeVisible();
    // Changes the shared count directly, without a new answer from the network, to show that the
    // mounted header follows it.
    await act(async () => setUnread(0));
    expect(screen.getByRole('button', { name: 'Thông báo' })).toBeVisible();

    testRouter.navigate('/account');
    fireEvent.press(await screen.findByRole('button', { name: 'Đăng xuất' }));
    expect(await screen.findByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    expect(bell()).toBeNull();
    // Counted after the sign-out, so requests made while signed in are part of the baseline and
    // only later ones could raise it.
    const polled = net.calls.filter((c) => c.path === '/notifications?limit=1').length;
    // Moves the fake clock on by 3 * 60000 ms, three minutes, giving a timer that survived the
    // sign-out time to send another request.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * 60000);
    });
    expect(net.calls.filter((c) => c.path === '/notifications?limit=1')).toHaveLength(polled);
  });
});

const SEARCH_LABEL = 'Dán link sản phẩm để lấy link hoàn tiền';

describe('the search bar and "Dán"', () => {
  it('the search bar opens the convert screen without parameters', async () => {
    await start();
    // A button to TalkBack, which reads a search role as an edit box that takes no text here.
    const bar = screen.getByRole('button', { name: SEARCH_LABEL });
    expect(within(bar).getByText('Dán link Shopee, TikTok, Lazada…')).toBeVisible();
    fireEvent.press(bar);
    expect(await screen.findByText('trang convert {}')).toBeVisible();
    // Opening convert from the bar must not touch the clipboard; reading it belongs to the paste
    // button alone.
    expect(getString).not.toHaveBeenCalled();
  });

  // The text is trimmed at both ends but otherwise passed whole, words around the link included. A
  // refused read still opens convert, with blocked set to '1', and an empty clipboard passes
  // nothing. Each read is a function, so the rejection does not exist until the app asks for it.
  it.each([
    [
      'text',
      async () => '  xem https://shopee.vn/p/1 nhé \n',
      { u: 'xem https://shopee.vn/p/1 nhé' },
    ],
    ['a refused read', async () => Promise.reject(new Error('NotAllowedError')), { blocked: '1' }],
    ['an empty clipboard', async () => '', {}],
  ])(
    '"Dán" with %s opens convert with its parameters, and only once',
    async (_case, read, params) => {
      getString.mockImplementation(read);
      await start();
      const paste = screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' });
      expect(within(paste).getByText('Dán')).toBeVisible();
      fireEvent.press(paste);
      expect(await screen.findByText(`trang convert ${JSON.stringify(params)}`)).toBeVisible();
      expect(screen).toHaveSearchParams(params);
      // The search bar's own action did not run as well: one step back is home again.
      testRouter.back('/');
    },
  );
});

describe('the tabs', () => {
  // Every tab holds two icons, the filled one in the active colour and the outline in the inactive
  // one, whichever tab is focused. The title is found as the one text containing a letter, and the
  // icons by component type. Comparing whole arrays also fixes the order of the tabs.
  it('lists the five tabs in order with their icons, and gives every tab the header', async () => {
    await start({ unread: 2 });
    const tabs = screen.getAllByRole('tab').map((tab) => ({
      title: within(tab).getByText(/\p{L}/u).props.children,
      icons: within(tab)
        .UNSAFE_getAllByType(Icon)
        .map((i) => [i.props.name, i.props.color]),
    }));
    expect(tabs).toEqual([
      {
        title: 'Trang chủ',
        icons: [
          ['home', C.brand600],
          ['home-outline', C.ink40],
        ],
      },
      {
        title: 'Săn sale',
        icons: [
          ['flash', C.brand600],
          ['flash-outline', C.ink40],
        ],
      },
      {
        title: 'Mã giảm giá',
        icons: [
          ['pricetag', C.brand600],
          ['pricetag-outline', C.ink40],
        ],
      },
      {
        title: 'Đơn hàng',
        icons: [
          ['receipt', C.brand600],
          ['receipt-outline', C.ink40],
        ],
      },
      {
        title: 'Tài khoản',
        icons: [
          ['person', C.brand600],
          ['person-outline', C.ink40],
        ],
      },
    ]);

    // Visiting a tab mounts it, which is what builds up the header count checked after the loop.
    // getByRole fails on two matches, so the bells of the tabs behind must be hidden from it.
    for (const name of ['sale', 'vouchers', 'orders', 'account']) {
      testRouter.navigate(`/${name}`);
      expect(await screen.findByText(`trang ${name}`)).toBeVisible();
      expect(screen.getByRole('button', { name: 'Thông báo, 2 chưa đọc' })).toBeVisible();
    }
    // Five headers now exist, one per tab.
    expect(screen.getAllByLabelText(SEARCH_LABEL, { includeHiddenElements: true })).toHaveLength(5);
  });

  it('lets only the focused tab set light status-bar content', async () => {
    await start();
    // Looks through the mounted StatusBar elements anew on each call, so the same check works
    // before and after changing tabs.
    const lightBars = () =>
      screen.UNSAFE_getAllByType(StatusBar).filter((b) => b.props.barStyle === 'light-content');
    expect(lightBars()).toHaveLength(1);
    testRouter.navigate('/sale');
    expect(await screen.findByText('trang sale')).toBeVisible();
    // Confirms that the first tab's header is still mounted; without that, finding one light bar
    // afterwards would prove nothing about unfocused tabs.
    expect(screen.getAllByLabelText(SEARCH_LABEL, { includeHiddenElements: true })).toHaveLength(2);
    expect(lightBars()).toHaveLength(1);
  });
});

describe('screens not in front', () => {
  it('are hidden from TalkBack with their headers and the tab bar beneath a stack screen, and stay mounted', async () => {
    await start({ unread: 0 });
    // Default queries skip hidden elements, so this one asks for them explicitly; otherwise a
    // hidden page could not be told from an unmounted one.
    const text = (name: string) =>
      screen.getByText(`trang ${name}`, { includeHiddenElements: true });
    const hidden = (name: string) => isHiddenFromAccessibility(text(name));
    // Counts the headers a screen reader can reach: one while a tab is in front, none once a stack
    // screen covers the tabs.
    const shownHeaders = () =>
      screen
        .getAllByLabelText(SEARCH_LABEL, { includeHiddenElements: true })
        .filter((bar) => !isHiddenFromAccessibility(bar));

    testRouter.navigate('/sale');
    expect(await screen.findByText('trang sale')).toBeVisible();
    // Kept for the identity check at the end, where a remounted page would give a different
    // element with the same text.
    const index = text('index');
    expect(hidden('index')).toBe(true);
    expect(shownHeaders()).toHaveLength(1);

    // Pushed on the root stack, above the whole tab navigator, so the focused tab and the tab bar
    // must be hidden too.
    testRouter.push('/withdraw');
    expect(await screen.findByText('trang withdraw')).toBeVisible();
    expect([hidden('index'), hidden('sale')]).toEqual([true, true]);
    expect(shownHeaders()).toHaveLength(0);
    // The tab still exists but is hidden, and a role query leaves hidden elements out by default,
    // hence null.
    expect(screen.queryByRole('tab', { name: 'Săn sale' })).toBeNull();

    testRouter.back();
    expect(await screen.findByText('trang sale')).toBeVisible();
    expect(shownHeaders()).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Săn sale' })).toBeVisible();
    // The same screen, never unmounted: its state is what it was.
    expect(text('index')).toBe(index);
  });
});
