/*
 * Puts the buttons of several screens through one sequence: ready, pressed, busy while the request
 * is held, pressed again without effect, failed, ready again. Each entry of ROWS names the screen,
 * how to fill it and which request its button sends; the shared test at the end holds that request
 * and answers the others from fixed data. The held request is made to fail, so the screen stays
 * where it is and the button can be looked at again.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { pending } from '@/links/pending';
import VouchersScreen from '@/routes/(tabs)/vouchers';
import BankScreen from '@/routes/bank';
import DeleteAccountScreen from '@/routes/delete-account';
import Login from '@/routes/login';
import Register from '@/routes/register';
import WithdrawScreen from '@/routes/withdraw';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  type SentRequest,
  storeToken,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

// Every control that shows a spinner in place of its title while its request runs: it keeps its
// name for the screen reader, says it is busy, ignores a second press, and is itself again once
// the answer is in. A new busy control is one more row.

type User = ReturnType<typeof userEvent.setup>;

type Row = {
  route: string;
  Screen: ComponentType;
  signedIn: boolean;
  /** Brings the form to a state where the button sends. */
  fill: (user: User) => Promise<void>;
  /**
   * The accessible name, which still finds the control while the spinner stands in place of its
   * title.
   */
  button: string;
  /** The request the press sends, held until the test answers it. */
  sends: (req: SentRequest) => boolean;
  /** The button's name once the request has failed, when it says something else then. */
  after?: string;
};

/**
 * Gives back a step instead of typing at once: the field is looked up when the step runs, after
 * the screen has been rendered.
 */
const type = (label: string, text: string) => (user: User) =>
  user.type(screen.getByLabelText(label), text);
const steps =
  (...all: ((user: User) => Promise<void>)[]) =>
  async (user: User) => {
    // Awaited one by one, so that the typing into one field is finished before the next field is
    // touched.
    for (const step of all) await step(user);
  };

const ROWS: [string, Row][] = [
  [
    'signing in',
    {
      route: 'login',
      Screen: Login,
      signedIn: false,
      fill: steps(type('Email', 'demo@tavirel.vn'), type('Mật khẩu', 'secret1')),
      button: 'Đăng nhập',
      sends: (req) => req.path === '/auth/login',
    },
  ],
  [
    'creating an account',
    {
      route: 'register',
      Screen: Register,
      signedIn: false,
      fill: steps(
        type('Họ tên', 'Nguyễn Văn B'),
        type('Email', 'b@tavirel.vn'),
        type('Mật khẩu (tối thiểu 6 ký tự)', 'secret1'),
        (user) => user.press(screen.getByRole('checkbox')),
      ),
      button: 'Tạo tài khoản',
      sends: (req) => req.path === '/auth/register',
    },
  ],
  [
    'saving the bank account',
    {
      route: 'bank',
      Screen: BankScreen,
      signedIn: true,
      // Nothing to type: PROFILE already fills the bank, the number and the holder, without which
      // the save would not be sent.
      fill: async () => undefined,
      button: 'Lưu',
      // The method is part of the match because the profile read uses the same path and must not
      // be held.
      sends: (req) => req.path === '/me' && req.method === 'PATCH',
    },
  ],
  [
    'asking for a payout',
    {
      route: 'withdraw',
      Screen: WithdrawScreen,
      signedIn: true,
      fill: type('Số tiền (tối thiểu 50.000đ)', '100000'),
      button: 'Gửi yêu cầu rút tiền',
      sends: (req) => req.path === '/withdrawals' && req.method === 'POST',
    },
  ],
  [
    'deleting the account',
    {
      route: 'delete-account',
      Screen: DeleteAccountScreen,
      signedIn: true,
      fill: type('Gõ XOA để xác nhận', 'XOA'),
      button: 'Xoá vĩnh viễn',
      sends: (req) => req.path === '/me' && req.method === 'DELETE',
    },
  ],
  [
    'a further page of vouchers',
    {
      route: 'vouchers',
      Screen: VouchersScreen,
      signedIn: false,
      fill: async () => undefined,
      button: 'Xem thêm (còn 1.998 mã)',
      // The page at offset=0 has to be answered, since the button appears with its result; the
      // page after it is the one held.
      sends: (req) => req.path.startsWith('/vouchers?') && !req.path.includes('offset=0'),
      after: 'Thử lại',
    },
  ],
];

/**
 * Serves the payout row too: there is an account to pay to, and 2,000,000 available covers the
 * 100,000 asked for.
 */
const PROFILE = makeMe({
  user: { bankName: 'Vietcombank', bankAccount: '0123456789', bankHolder: 'NGUYEN VAN A' },
  wallet: { available: 2_000_000 },
});

beforeEach(async () => {
  await resetSession();
  // The pending link lives in a module, so it would otherwise carry over from one test to the
  // next.
  pending.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

it.each(ROWS)(
  '%s: the button keeps its name, says busy and takes no second press',
  async (_, row) => {
    if (row.signedIn) storeToken('tok-1');
    const held = deferred();
    const net = stubFetch((req) => {
      // Asked first, because the broader matches below would answer the payout POST and the
      // further voucher page at once.
      if (row.sends(req)) return held.promise;
      if (req.path === '/me' && req.method === 'GET' && req.headers.authorization)
        return ok(PROFILE);
      if (req.path === '/config') return ok({ oauth: [] });
      if (req.path === '/withdrawals') return ok([]);
      if (req.path.startsWith('/vouchers?')) {
        // One voucher of 1999 is loaded, which leaves 1998, the "1.998" in that row's button name.
        return ok({
          items: [{ id: 'v0', platform: 'shopee', title: 'Mã v0' }],
          total: 1999,
          hasMore: true,
        });
      }
      return undefined;
    });
    // The row's screen is listed after the login stub, so for the route 'login' the real screen
    // replaces the stub under the same key.
    renderRouter(
      { login: () => <Text>màn đăng nhập</Text>, _layout: ReadyStack, [row.route]: row.Screen },
      { initialUrl: `/${row.route}`, wrapper: Providers },
    );
    const user = userEvent.setup();
    const button = () => screen.getByRole('button', { name: row.button });
    await screen.findByRole('button', { name: row.button });
    await row.fill(user);
    // Checked before the press, so the busy state found below is known to come from it.
    expect(button()).toBeEnabled();
    expect(button()).not.toBeBusy();

    await user.press(button());
    expect(button()).toBeBusy();
    expect(button()).toBeDisabled();
    // The spinner stands where the title was: the name is all that says what the button is.
    expect(screen.queryByText(row.button)).toBeNull();
    await user.press(button());
    expect(net.calls.filter(row.sends)).toHaveLength(1);

    await held.answer(fail(500, 'Máy chủ đang bận'));
    const again = await screen.findByRole('button', { name: row.after ?? row.button });
    expect(again).not.toBeBusy();
    expect(again).toBeEnabled();
  },
);
