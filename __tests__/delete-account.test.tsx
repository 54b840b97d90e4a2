/*
 * Drives the imported delete-account screen through a small router with a stubbed network, and
 * checks its warning, its typed confirmation and the deletion itself. Tests go through openDelete,
 * which seeds the session, answers /me and /auth/logout, renders a Home route and pushes the
 * screen from there. Home prints the sign-in state, so finding its signed-out text after a
 * deletion shows both that the session ended and that the user was taken back. The session is
 * shared between tests, which is why it is reset before each one.
 */
import { act, fireEvent, userEvent } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { Button } from '@/common/kit';
import { API_URL } from '@/core/api';
import { useAuth } from '@/core/session';
import DeleteAccountScreen from '@/routes/delete-account';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  type SentRequest,
  storedToken,
  storeToken,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

const REMOVE = 'Xoá vĩnh viễn';
/**
 * The whole warning line when no amount is named. getByText compares a plain string with the full
 * text, so finding this one proves that no sum follows it.
 */
const LOST = '• Số dư chưa rút và tiền hoàn đang chờ duyệt sẽ mất.';

function Home() {
  const router = useRouter();
  const { me } = useAuth();
  return (
    <View>
      <Text>{me ? 'đã đăng nhập' : 'chưa đăng nhập'}</Text>
      <Button title="Mở xoá tài khoản" onPress={() => router.push('/delete-account')} />
    </View>
  );
}

type Service = {
  wallet?: Partial<ReturnType<typeof makeMe>['wallet']>;
  /**
   * Receives the request and runs once per deletion, so a test can answer the first try and the
   * second differently.
   */
  remove?: (req: SentRequest) => StubAnswer;
  logout?: () => StubAnswer;
  signedIn?: boolean;
};

async function openDelete({
  wallet = {},
  remove = () => ok(null),
  logout = () => ok(null),
  signedIn = true,
}: Service = {}) {
  // Comes before the render, so the token is already there when the app starts.
  if (signedIn) storeToken('tok-1');
  const net = stubFetch((req) => {
    // A profile request without an authorization header falls through to undefined, so a
    // signed-out app gets no wallet from this stub.
    if (req.path === '/me' && req.method === 'GET' && req.headers.authorization) {
      return ok(makeMe({ wallet }));
    }
    if (req.path === '/me' && req.method === 'DELETE') return remove(req);
    if (req.path === '/auth/logout') return logout();
    return undefined;
  });
  // Starts at '/' and not on the screen itself, so that a route lies beneath it when the tests
  // check the way back.
  renderRouter(
    { _layout: ReadyStack, index: Home, 'delete-account': DeleteAccountScreen },
    { initialUrl: '/', wrapper: Providers },
  );
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Mở xoá tài khoản' }));
  await screen.findByText('Xoá tài khoản vĩnh viễn');
  // Filters again on each call, because net.calls grows as the screen sends requests.
  const deletes = () => net.calls.filter((c) => c.method === 'DELETE' && c.path === '/me');
  return { user, net, deletes };
}

/**
 * Functions, not saved elements, so that each use looks up what is on screen after the latest
 * render.
 */
const removeButton = () => screen.getByRole('button', { name: REMOVE });
const confirmField = () => screen.getByLabelText('Gõ XOA để xác nhận');
const passwordField = () => screen.getByLabelText('Mật khẩu');

beforeEach(async () => {
  await resetSession();
});

afterEach(() => jest.restoreAllMocks());

describe('Delete account: the warning', () => {
  // The amount is the sum of three balances: 100,000 + 20,000 + 5,000 gives 125.000đ, with a dot
  // between thousands. The second case shows that one part is enough to name a sum.
  it.each<[string, Service['wallet'], string]>([
    [
      'all the money at stake',
      { available: 100_000, pending: 20_000, referralPending: 5_000 },
      `${LOST} Bạn đang có 125.000đ – hãy rút tiền trước.`,
    ],
    [
      'a pending referral bonus alone',
      { referralPending: 3_000 },
      `${LOST} Bạn đang có 3.000đ – hãy rút tiền trước.`,
    ],
    ['no money at stake', {}, LOST],
  ])('names %s', async (_name, wallet, line) => {
    await openDelete({ wallet });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(
      screen.getByText(
        '• Thông tin cá nhân, tài khoản ngân hàng, link đã tạo và lịch sử rút tiền bị xoá, không khôi phục được.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('• Đơn hàng được giữ ở dạng không gắn tên bạn để đối soát với sàn.'),
    ).toBeOnTheScreen();
  });

  it('signed out, nothing is at stake', async () => {
    await openDelete({ signedIn: false });
    expect(screen.getByText(LOST)).toBeOnTheScreen();
  });

  it('names the web page of the service', async () => {
    await openDelete();
    const host = API_URL.replace(/^https?:\/\//, '');
    expect(screen.getByText(`Hoặc xoá trên web: ${host}/xoa-tai-khoan`)).toBeOnTheScreen();
  });
});

describe('Delete account: the confirmation', () => {
  // Letter case and outer spaces are forgiven, so '  xoa ' passes. Accents, an extra letter or a
  // space inside are not, so 'X OA' fails.
  it.each([
    ['XOA', true],
    ['xoa', true],
    ['xOa', true],
    ['  xoa ', true],
    ['', false],
    ['XÓA', false],
    ['xóa', false],
    ['XOAA', false],
    ['X OA', false],
  ])('"%s" accepted: %s', async (typed, accepted) => {
    const { user, deletes } = await openDelete();
    // Sets the whole value in one event, which also covers the empty string, where typing would
    // produce no key presses.
    fireEvent.changeText(confirmField(), typed);
    if (accepted) expect(removeButton()).toBeEnabled();
    else {
      expect(removeButton()).toBeDisabled();
      // Looking disabled is not enough: the press must send nothing either.
      await user.press(removeButton());
      expect(deletes()).toHaveLength(0);
    }
  });
});

describe('Delete account: deleting', () => {
  it('sends both fields as typed, waits for the sign-out, then opens the first tab', async () => {
    // Keeps the sign-out pending until the test resolves it, so the button can be seen busy
    // between the deletion and the return home.
    const signOut = deferred();
    const { user, deletes } = await openDelete({ logout: () => signOut.promise });
    await user.type(confirmField(), ' xoa ');
    await user.press(removeButton());
    // The spaces are sent although the check ignores them, and the empty password shows that the
    // button does not wait for that field. This compares JSON text, so the order of the keys
    // counts too.
    expect(deletes()[0].body).toBe(JSON.stringify({ password: '', confirm: ' xoa ' }));
    expect(deletes()[0].headers.authorization).toBe('Bearer tok-1');
    expect(removeButton()).toBeBusy();

    await act(async () => signOut.resolve(ok(null)));
    expect(await screen.findByText('chưa đăng nhập')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Xoá tài khoản vĩnh viễn')).toBeNull();
    expect(storedToken()).toBeNull();
  });

  it('a sign-out that fails does not stop the way back', async () => {
    const { user } = await openDelete({ logout: () => 'offline' });
    await user.type(passwordField(), 'demo1234');
    await user.type(confirmField(), 'XOA');
    await user.press(removeButton());
    expect(await screen.findByText('chưa đăng nhập')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  it('a double press sends one request', async () => {
    const answer = deferred();
    const { deletes } = await openDelete({ remove: () => answer.promise });
    fireEvent.changeText(confirmField(), 'XOA');
    // fireEvent is synchronous and `answer` is still unresolved, so the second press lands while
    // the first request is in flight.
    fireEvent.press(removeButton());
    fireEvent.press(removeButton());
    expect(deletes()).toHaveLength(1);
    await act(async () => answer.resolve(ok(null)));
    expect(await screen.findByText('chưa đăng nhập')).toBeOnTheScreen();
  });

  it.each<[string, StubAnswer, string]>([
    ['a wrong password', fail(403, 'Mật khẩu không đúng'), 'Mật khẩu không đúng'],
    ['no connection', 'offline', 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ])('%s: the message, both fields kept, and another try', async (_name, answer, msg) => {
    let tries = 0;
    const { user, deletes } = await openDelete({
      // Fails the first try and accepts later ones, so one test covers both the error and the
      // recovery.
      remove: () => (++tries === 1 ? answer : ok(null)),
    });
    await user.type(passwordField(), 'sai-mat-khau');
    await user.type(confirmField(), 'xoa');
    await user.press(removeButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(msg);
    expect(passwordField()).toHaveProp('value', 'sai-mat-khau');
    expect(confirmField()).toHaveProp('value', 'xoa');
    expect(removeButton()).not.toBeBusy();

    // Nothing is retyped here: the second request can go out because both fields kept their
    // values.
    await user.press(removeButton());
    expect(deletes()).toHaveLength(2);
    expect(await screen.findByText('chưa đăng nhập')).toBeOnTheScreen();
  });
});
