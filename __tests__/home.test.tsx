import * as Clipboard from 'expo-clipboard';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useAuth } from '@/core/session';
import Home from '@/routes/(tabs)/index';
import { makeMe, ok, Providers, resetSession, storeToken, stubFetch } from '@/test-utils';

// Jest hoists this call above the imports, so the test and the home route receive the same two
// mock functions.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
const getString = Clipboard.getStringAsync as jest.Mock;

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

const page = (title: string) =>
  function Page() {
    return <Text>{`trang ${title}`}</Text>;
  };

function Convert() {
  // Prints the route parameters as JSON, so a test compares the whole set: a missing or an extra
  // one changes the text.
  return <Text>{`trang convert ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

/** Signs in as the demo user and goes back, as the real login screen does. */
function Login() {
  const { login } = useAuth();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Vào"
      onPress={async () => {
        // The step back waits for the login to finish, so home is uncovered with the user already
        // known; a rejected login would leave this screen open.
        await login('demo@tavirel.vn', 'demo1234');
        router.back();
      }}
    >
      <Text>trang login</Text>
    </Pressable>
  );
}

const routes = {
  _layout: Root,
  index: Home,
  account: page('account'),
  convert: Convert,
  login: Login,
  register: page('register'),
};

/**
 * 999 and 888 are figures the tests never expect, so an amount taken from the wrong wallet field
 * makes an assertion fail.
 */
const wallet = (available: number, pending: number) =>
  makeMe({ wallet: { available, pending, referralPending: 999, totalEarned: 888 } });

beforeEach(async () => {
  await resetSession();
  // A full reset also drops the implementation, so a clipboard answer from one table case does not
  // reach the next test.
  getString.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('signed out shows the two buttons; signing in swaps in the wallet without a reload', async () => {
  const net = stubFetch((req) => {
    if (req.path === '/auth/login') return ok({ token: 'tok-1' });
    if (req.path === '/me') return ok(wallet(125000, 30500));
    return undefined;
  });
  renderRouter(routes, { initialUrl: '/' });

  const signIn = await screen.findByRole('button', { name: 'Đăng nhập' });
  expect(screen.getByRole('button', { name: 'Tạo tài khoản' })).toBeVisible();
  expect(screen.queryByText('Ví khả dụng')).toBeNull();
  // Matches any text that ends in the currency sign, so no amount at all may be visible before
  // signing in.
  expect(screen.queryByText(/đ$/)).toBeNull();
  // With no token stored, start-up has no profile to ask for and sends nothing.
  expect(net.calls).toHaveLength(0);

  fireEvent.press(signIn);
  fireEvent.press(await screen.findByRole('button', { name: 'Vào' }));
  expect(await screen.findByText('Ví khả dụng')).toBeVisible();
  // Thousands are grouped with a dot: 125000 is shown as 125.000đ.
  expect(screen.getByText('125.000đ')).toBeVisible();
  expect(screen.getByText('Chờ duyệt')).toBeVisible();
  expect(screen.getByText('30.500đ')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Đăng nhập' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tạo tài khoản' })).toBeNull();
  // Only the sign-in itself went over the wire: the home screen asks nothing of its own.
  expect(net.calls.map((c) => c.path)).toEqual(['/auth/login', '/me']);
});

it('signed in with an empty wallet shows 0đ twice, and the summary opens the account tab', async () => {
  // Stored before rendering, so the app starts signed in and the wallet comes from the profile
  // request alone.
  storeToken('tok-1');
  stubFetch((req) => (req.path === '/me' ? ok(wallet(0, 0)) : undefined));
  renderRouter(routes, { initialUrl: '/' });

  const summary = await screen.findByRole('button', { name: /^Ví khả dụng/ });
  // Both the available and the pending amount must be written out when they are zero, not left
  // blank.
  expect(within(summary).getAllByText('0đ')).toHaveLength(2);
  fireEvent.press(summary);
  expect(await screen.findByText('trang account')).toBeVisible();
});

it('"Tạo tài khoản" opens the registration', async () => {
  stubFetch(() => undefined);
  renderRouter(routes, { initialUrl: '/' });
  fireEvent.press(await screen.findByRole('button', { name: 'Tạo tài khoản' }));
  expect(await screen.findByText('trang register')).toBeVisible();
});

// Each read is a function, not a ready promise, so the refusal arises only when the button is
// pressed. Text travels as `u`, a refused read as `blocked`, and white space alone opens the
// screen with no parameters.
it.each([
  ['text', async () => 'https://vn.shp.ee/abc', { u: 'https://vn.shp.ee/abc' }],
  ['a refused read', async () => Promise.reject(new Error('NotAllowedError')), { blocked: '1' }],
  ['an empty clipboard', async () => '   ', {}],
])('the paste button with %s opens convert as "Dán" does', async (_case, read, params) => {
  getString.mockImplementation(read);
  stubFetch(() => undefined);
  renderRouter(routes, { initialUrl: '/' });
  const paste = await screen.findByRole('button', { name: 'Dán link lấy hoàn tiền' });
  expect(within(paste).getByText('Dán link lấy hoàn tiền')).toBeVisible();
  fireEvent.press(paste);
  expect(await screen.findByText(`trang convert ${JSON.stringify(params)}`)).toBeVisible();
});

it('tells what the service does, lists the marketplaces in order and the three steps', async () => {
  stubFetch(() => undefined);
  renderRouter(routes, { initialUrl: '/' });

  expect(
    await screen.findByRole('header', { name: 'Mua sắm online, nhận lại tiền mỗi đơn' }),
  ).toBeVisible();
  // A string query matches the whole text of an element, so this phrase must have an element of
  // its own besides the full heading.
  expect(screen.getByText('nhận lại tiền')).toBeVisible();
  expect(
    screen.getByText(
      'Dán link sản phẩm trước khi mua – hoàn tiền trên Shopee, ShopeeFood, TikTok Shop và Lazada.',
    ),
  ).toBeVisible();
  // Each logo stands beside its marketplace's name, which is read once.
  expect(screen.queryAllByRole('image')).toEqual([]);
  for (const name of ['Shopee', 'ShopeeFood', 'TikTok Shop', 'Lazada']) {
    // The query throws on two matches, so each name may stand alone only once; the sentence naming
    // all four does not count, as it is longer.
    expect(screen.getByText(name)).toBeVisible();
  }

  expect(screen.getByRole('header', { name: 'Cách nhận hoàn tiền' })).toBeVisible();
  for (const [n, title, text] of [
    ['1', 'Sao chép link', 'Trong app Shopee / TikTok / Lazada: Chia sẻ › Sao chép liên kết'],
    [
      '2',
      'Dán link vào app',
      'Bấm “Dán” trên thanh đầu trang – link hoàn tiền tạo ngay, kèm số tiền được hoàn',
    ],
    ['3', 'Mua như bình thường', 'Bấm “Mua ngay”, đặt hàng – tiền hoàn về ví khi đơn hoàn thành'],
  ]) {
    expect(screen.getByText(n)).toBeVisible();
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
  }
});
