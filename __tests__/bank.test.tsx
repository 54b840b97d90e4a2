/*
 * Drives the bank account form through a router stack against a stubbed service and checks what it
 * shows, what it sends and where it goes back to. openBank builds a stack three screens deep, so
 * that one step back too many lands on the home stub and is seen. Two handles steer the service:
 * `patch` answers the save, and `state.me` can be replaced while the form is open to change what a
 * later profile read returns. The delayed return is tested by moving Jest's timers by hand, so
 * fake timers must be in force.
 */
import { act, fireEvent, userEvent } from '@testing-library/react-native';
import { router, useRouter } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { Button } from '@/common/kit';
import { useAuth } from '@/core/session';
import BankScreen from '@/routes/bank';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  type SentRequest,
  storeToken,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

const SAVED = 'Đã lưu tài khoản nhận tiền';
const MISSING = 'Nhập đủ ngân hàng, số tài khoản và tên chủ tài khoản';
const LABELS = {
  name: 'Họ tên',
  phone: 'Số điện thoại',
  bankName: 'Ngân hàng',
  bankAccount: 'Số tài khoản',
  bankHolder: 'Tên chủ tài khoản',
} as const;
/**
 * The profile the service returns unless a test passes its own. It has the same keys as LABELS, so
 * a field and its expected value are found by one key.
 */
const FILLED = {
  name: 'Nguyễn Văn A',
  phone: '0901234567',
  bankName: 'Vietcombank',
  bankAccount: '0123456789',
  bankHolder: 'NGUYEN VAN A',
};

function Home() {
  const router = useRouter();
  return (
    <View>
      <Text>trang chủ</Text>
      <Button title="Mở rút tiền" onPress={() => router.push('/withdraw')} />
    </View>
  );
}

/** Stands for the withdraw screen: the bank form opens over it. */
function Middle() {
  const router = useRouter();
  // The number shown here comes from the session, not from the form, so this text tells whether a
  // reloaded profile has reached the rest of the app.
  const { me } = useAuth();
  return (
    <View>
      <Text>{`màn rút tiền: ${me?.user.bankAccount ?? ''}`}</Text>
      <Button title="Mở tài khoản nhận tiền" onPress={() => router.push('/bank')} />
    </View>
  );
}

/**
 * What a test may vary; anything left out gives a signed-in user with a full profile and a save
 * that succeeds.
 */
type Service = {
  user?: Partial<typeof FILLED>;
  patch?: (req: SentRequest) => StubAnswer;
  signedIn?: boolean;
};

/** Home, the withdraw stand-in and the bank form over them, against a stubbed service. */
async function openBank({
  user: profileUser = FILLED,
  patch = () => ok(null),
  signedIn = true,
}: Service = {}) {
  if (signedIn) storeToken('tok-1');
  // An object around the function lets a test replace `me` after the form has opened: the stub
  // looks it up again for each request.
  const state = { me: () => ok(makeMe({ user: profileUser })) };
  const net = stubFetch((req) => {
    // A profile read without an authorization header falls through to undefined, so a signed-out
    // run gets no profile from here.
    if (req.path === '/me' && req.method === 'GET' && req.headers.authorization) return state.me();
    if (req.path === '/me' && req.method === 'PATCH') return patch(req);
    return undefined;
  });
  renderRouter(
    { _layout: ReadyStack, index: Home, withdraw: Middle, bank: BankScreen },
    { initialUrl: '/', wrapper: Providers },
  );
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Mở rút tiền' }));
  await user.press(await screen.findByRole('button', { name: 'Mở tài khoản nhận tiền' }));
  await screen.findByLabelText(LABELS.bankHolder);
  // A function, so that it counts the requests sent up to the moment it is called.
  const patches = () => net.calls.filter((c) => c.method === 'PATCH');
  return { user, net, patches, state };
}

const field = (key: keyof typeof LABELS) => screen.getByLabelText(LABELS[key]);
const save = () => screen.getByRole('button', { name: 'Lưu' });

beforeEach(async () => {
  // A token stored by one test must not sign the next one in; the signed-out case depends on it.
  await resetSession();
});

afterEach(() => jest.restoreAllMocks());

describe('Bank form: filling in', () => {
  it('starts with the five values of the profile', async () => {
    await openBank();
    for (const key of Object.keys(LABELS) as (keyof typeof LABELS)[]) {
      expect(field(key)).toHaveProp('value', FILLED[key]);
    }
  });

  it('upper-cases the holder as it is typed, keeping the diacritics', async () => {
    const { user } = await openBank({ user: { ...FILLED, bankHolder: '' } });
    // Typed key by key, so the upper-casing is applied again and again to a growing text and not
    // once to a finished one.
    await user.type(field('bankHolder'), 'nguyễn văn ánh');
    expect(field('bankHolder')).toHaveProp('value', 'NGUYỄN VĂN ÁNH');
  });

  it('keeps what was typed when the profile is reloaded', async () => {
    const { user, state } = await openBank();
    fireEvent.changeText(field('bankName'), 'MB Bank');
    // From here on the service reports another bank than the one typed. A form that refilled
    // itself from the reloaded profile would show that one.
    state.me = () => ok(makeMe({ user: { ...FILLED, bankName: 'Techcombank' } }));
    await user.press(save());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    expect(field('bankName')).toHaveProp('value', 'MB Bank');
  });
});

describe('Bank form: saving', () => {
  it.each<[string, Partial<typeof FILLED>]>([
    ['a bank name of spaces only', { bankName: '   ' }],
    ['no account number', { bankAccount: '' }],
    ['a holder of spaces only', { bankHolder: '  ' }],
  ])('%s: the message, and nothing sent', async (_name, change) => {
    const { user, patches } = await openBank();
    // The fields not named in `change` keep their valid values, so the message is due to the one
    // blank field.
    for (const [key, value] of Object.entries(change)) {
      fireEvent.changeText(field(key as keyof typeof LABELS), value);
    }
    await user.press(save());
    expect(screen.getByRole('alert')).toHaveTextContent(MISSING);
    expect(patches()).toHaveLength(0);
    // A save stopped before its request must not leave the button busy, or the user could not try
    // again.
    expect(save()).not.toBeBusy();
  });

  it('sends the five values untrimmed, in order; an empty name and phone do not block', async () => {
    const { user, patches } = await openBank({ user: { ...FILLED, name: '', phone: '' } });
    fireEvent.changeText(field('bankAccount'), '0123456789 ');
    fireEvent.changeText(field('bankName'), ' MB Bank');
    await user.press(save());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    // Compared as text, so the order of the keys counts as well as the values, and the stray
    // spaces have to come through unchanged.
    expect(patches()[0].body).toBe(
      JSON.stringify({
        name: '',
        phone: '',
        bankName: ' MB Bank',
        bankAccount: '0123456789 ',
        bankHolder: 'NGUYEN VAN A',
      }),
    );
  });

  it('confirms only after the profile reload, then goes back 700 ms later', async () => {
    const { user, state } = await openBank();
    const reload = deferred();
    // Just the profile read is held; the PATCH is answered at once. A busy button without a
    // confirmation therefore shows that the save waits for the reload too.
    state.me = () => reload.promise;
    await user.press(save());
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(save()).toBeBusy();

    await act(async () => reload.resolve(ok(makeMe({ user: { ...FILLED, bankAccount: '999' } }))));
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
    expect(save()).not.toBeBusy();

    // One millisecond short of the 700, the form must still be there; the single millisecond after
    // it completes the delay.
    act(() => jest.advanceTimersByTime(699));
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText('màn rút tiền: 999')).toBeOnTheScreen();
  });

  it('a double press sends one request', async () => {
    const answer = deferred();
    const { patches } = await openBank({ patch: () => answer.promise });
    fireEvent.press(save());
    fireEvent.press(save());
    expect(patches()).toHaveLength(1);
    await act(async () => answer.resolve(ok(null)));
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
  });

  it('a second save before the screen closes still goes back only once', async () => {
    const { user, patches } = await openBank();
    await user.press(save());
    await screen.findByText(SAVED);
    // The first return is due at 700 ms and still waiting at 400, when the second save starts. If
    // both returns stood, the 2000 ms below would go back twice and end on home.
    act(() => jest.advanceTimersByTime(400));
    await user.press(save());
    await screen.findByText(SAVED);
    expect(patches()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(2000));
    expect(await screen.findByText(/^màn rút tiền/)).toBeOnTheScreen();
    expect(screen.queryByText('trang chủ')).toBeNull();
  });

  it('leaving before the 700 ms are over leads no further back', async () => {
    const { user } = await openBank();
    await user.press(save());
    await screen.findByText(SAVED);
    act(() => router.back());
    expect(await screen.findByText(/^màn rút tiền/)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(/^màn rút tiền/)).toBeOnTheScreen();
    expect(screen.queryByText('trang chủ')).toBeNull();
  });

  it('leaving while the save is under way leads no back once it answers', async () => {
    const answer = deferred();
    const { user } = await openBank({ patch: () => answer.promise });
    await user.press(save());
    act(() => router.back());
    expect(await screen.findByText(/^màn rút tiền/)).toBeOnTheScreen();
    // The save succeeds after its form has gone. A return scheduled at this point would take the
    // user from withdraw to home.
    await act(async () => answer.resolve(ok(null)));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(/^màn rút tiền/)).toBeOnTheScreen();
    expect(screen.queryByText('trang chủ')).toBeNull();
  });

  it.each<[string, StubAnswer, string]>([
    ['refused', fail(400, 'Số tài khoản không hợp lệ'), 'Số tài khoản không hợp lệ'],
    ['not delivered', 'offline', 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ])('a save %s shows why, keeps the values and stays open', async (_name, answer, msg) => {
    const { user } = await openBank({ patch: () => answer });
    fireEvent.changeText(field('bankAccount'), '12ab');
    await user.press(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(msg);
    // Far beyond the 700 ms, so a form that closed itself after a failed save would be caught.
    act(() => jest.advanceTimersByTime(2000));
    expect(field('bankAccount')).toHaveProp('value', '12ab');
    expect(save()).not.toBeBusy();
  });

  it('signed out: the form starts empty and the refusal of a token-less save shows', async () => {
    const { user, patches } = await openBank({
      signedIn: false,
      patch: () => fail(401, 'Vui lòng đăng nhập'),
    });
    for (const key of Object.keys(LABELS) as (keyof typeof LABELS)[]) {
      expect(field(key)).toHaveProp('value', '');
    }
    // These three are filled because a blank one would stop the save before any request; name and
    // phone stay empty, which does not block.
    fireEvent.changeText(field('bankName'), 'ACB');
    fireEvent.changeText(field('bankAccount'), '123456');
    fireEvent.changeText(field('bankHolder'), 'AN');
    await user.press(save());
    expect(await screen.findByRole('alert')).toHaveTextContent('Vui lòng đăng nhập');
    // The request did go out, without a token: the message on screen is the service's refusal, not
    // a check made by the form.
    expect(patches()[0].headers.authorization).toBeUndefined();
  });
});
