/*
 * Drives the withdraw screen through a real router and checks what it shows and which requests it
 * sends. Most of the work runs through openWithdraw, which stubs the network, opens the screen
 * from a home page and hands back the means to act and look. A test either fixes the answers up
 * front or replaces them in the returned state before causing a later load. Deferred answers hold
 * a request open, so that the moments between sending and receiving can be checked. Assertions go
 * by visible text, roles and labels, and by the recorded calls.
 */
import { act, fireEvent, userEvent } from '@testing-library/react-native';
import { router, useRouter } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { Button } from '@/common/kit';
import WithdrawScreen from '@/routes/withdraw';
import {
  ABSENT,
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
  withField,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

/**
 * These texts repeat the screen's wording by hand, so a change of wording there has to be made
 * here as well, or the lookups by name and label find nothing.
 */
const SUBMIT = 'Gửi yêu cầu rút tiền';
const PENDING_NOTICE =
  'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.';
const AMOUNT = 'Số tiền (tối thiểu 50.000đ)';
const BANK = { bankName: 'Vietcombank', bankAccount: '0123456789', bankHolder: 'NGUYEN VAN A' };

/**
 * The starting page. The withdraw screen is pushed from here by a press instead of being the
 * initial URL, so it opens on top of an existing stack entry.
 */
function Home() {
  const router = useRouter();
  return (
    <View>
      <Text>trang chủ</Text>
      <Button title="Mở rút tiền" onPress={() => router.push('/withdraw')} />
    </View>
  );
}

const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

/**
 * Taken from makeMe's own parameter, so the profiles passed here follow its shape without a second
 * declaration.
 */
type Profile = Parameters<typeof makeMe>[0];

/**
 * Answers are functions, called once per request, so a test can return a promise it settles later.
 * A given profile replaces the default whole: a test that changes only the wallet must pass the
 * user again, or the default bank details are gone.
 */
type Service = {
  profile?: Profile;
  history?: () => StubAnswer;
  post?: (req: SentRequest) => StubAnswer;
  signedIn?: boolean;
};

/** Home with the withdraw screen opened over it, against a stubbed service. */
async function openWithdraw({
  profile = { user: BANK, wallet: { available: 2_000_000 } },
  history = () => ok([]),
  post = () => ok({ id: 'w9', amount: 1, status: 'PENDING' }, 201),
  signedIn = true,
}: Service = {}) {
  // The token has to be stored before rendering, since the screen loads its history on opening and
  // the stub picks its answer by the authorization header.
  if (signedIn) storeToken('tok-1');
  // The test may swap the answers as the service's state moves on.
  const state = { me: () => ok(makeMe(profile)), history };
  // The stub looks up state.me and state.history at the time of each request. Assigning a new
  // function therefore affects later requests only; one already under way keeps the answer it was
  // given.
  const net = stubFetch((req) => {
    if (req.path === '/me' && req.headers.authorization) return state.me();
    if (req.path === '/withdrawals' && req.method === 'GET') {
      // A history request without a token gets a 401, while the same path with one gets whatever
      // the test has set.
      return req.headers.authorization ? state.history() : fail(401, 'Chưa đăng nhập');
    }
    if (req.path === '/withdrawals' && req.method === 'POST') return post(req);
    return undefined;
  });
  renderRouter(
    {
      _layout: ReadyStack,
      index: Home,
      withdraw: WithdrawScreen,
      bank: page('màn tài khoản nhận tiền'),
      login: page('màn đăng nhập'),
    },
    { initialUrl: '/', wrapper: Providers },
  );
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Mở rút tiền' }));
  // Let the history answer land.
  await act(async () => undefined);
  // Filters the recorded calls each time it is called, so call it again after an action; an
  // earlier result does not grow.
  const sent = (method: string, path: string) =>
    net.calls.filter((c) => c.method === method && c.path === path);
  return { user, net, sent, state };
}

/**
 * Functions rather than stored elements, so each assertion queries the tree as it stands after the
 * latest render.
 */
const submitButton = () => screen.getByRole('button', { name: SUBMIT });
const amountField = () => screen.getByLabelText(AMOUNT);

// Awaited before the test body, and so before openWithdraw stores a token. Run any later, it would
// come after the session had been set up.
beforeEach(async () => {
  await resetSession();
});

// Runs after a failed test too, so a spy left by one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('Withdraw: what the screen shows', () => {
  // The way in stands over the page in the app's frame (the root layout's tests).
  it('signed out: nothing of its own, and the history load goes without a token', async () => {
    const { sent } = await openWithdraw({ signedIn: false });
    expect(screen.queryByText('Số dư khả dụng')).toBeNull();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
    // One request does go out, and it carries no authorization header, so the screen does not hold
    // back its load for lack of a token.
    expect(sent('GET', '/withdrawals')).toHaveLength(1);
    expect(sent('GET', '/withdrawals')[0].headers.authorization).toBeUndefined();
  });

  it('shows the balance, what was paid out and what is being processed', async () => {
    await openWithdraw({
      profile: {
        user: BANK,
        wallet: { available: 1_234_567, withdrawnPaid: 200_000, withdrawProcessing: 50_000 },
      },
    });
    expect(screen.getByText('1.234.567đ')).toBeOnTheScreen();
    expect(screen.getByText('Đã rút 200.000đ · đang xử lý 50.000đ')).toBeOnTheScreen();
  });

  it('without anything in processing, the line ends after what was paid out', async () => {
    // A string given to getByText must match the whole text, so a trailing "· đang xử lý 0đ" would
    // fail this.
    await openWithdraw({ profile: { user: BANK, wallet: { withdrawnPaid: 200_000 } } });
    expect(screen.getByText('Đã rút 200.000đ')).toBeOnTheScreen();
  });

  it.each(['bankName', 'bankAccount', 'bankHolder'])(
    'with an empty %s: only the prompt and the way to the bank form',
    async (key) => {
      // Blanks one field at a time and leaves the other two filled: a single empty field is enough
      // to replace the form with the prompt.
      const { user } = await openWithdraw({ profile: { user: { ...BANK, [key]: '' } } });
      expect(
        screen.getByText('Bạn cần cập nhật tài khoản ngân hàng trước khi rút tiền.'),
      ).toBeOnTheScreen();
      expect(screen.queryByLabelText(AMOUNT)).toBeNull();
      expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Rút hết' })).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Cập nhật tài khoản ngân hàng' }));
      expect(await screen.findByText('màn tài khoản nhận tiền')).toBeOnTheScreen();
    },
  );

  it('names the destination account', async () => {
    await openWithdraw();
    expect(screen.getByText('Về: Vietcombank · 0123456789 · NGUYEN VAN A')).toBeOnTheScreen();
  });

  // The limit is inclusive: 50,000 can be withdrawn, 49,999 cannot. The placeholder shows the
  // larger of balance and minimum, so 49,999 still gives "50.000đ" while 2,000,000 gives
  // "2.000.000đ".
  it.each([
    ['equal to the minimum', 50_000, false, '50.000đ'],
    ['one dong under the minimum', 49_999, true, '50.000đ'],
    ['well over the minimum', 2_000_000, false, '2.000.000đ'],
  ])('a balance %s', async (_name, available, below, placeholder) => {
    await openWithdraw({ profile: { user: BANK, wallet: { available } } });
    if (below) expect(submitButton()).toBeDisabled();
    else expect(submitButton()).toBeEnabled();
    // Compares presence with the flag, so the hint must appear below the minimum and must be
    // missing at or above it.
    expect(screen.queryByText('Cần tối thiểu 50.000đ để rút.') !== null).toBe(below);
    expect(amountField()).toHaveProp('placeholder', placeholder);
  });

  it.each([
    ['first', 0],
    ['last', 2],
  ])('one "PENDING" request, listed %s, blocks a new one', async (_name, at) => {
    const list = [
      { id: 1, amount: 100_000, createdAt: '2024-01-05T07:03:00Z', status: 'PAID' },
      { id: 2, amount: 200_000, createdAt: '2024-01-04T07:03:00Z', status: 'REJECTED' },
      { id: 3, amount: 300_000, createdAt: '2024-01-03T07:03:00Z', status: 'PAID' },
    ];
    // Turns one entry of the list into the open request. Trying index 0 and index 2 shows that the
    // whole list is searched, not just its first entry.
    list[at] = { ...list[at], status: 'PENDING' };
    const { user, sent } = await openWithdraw({ history: () => ok(list) });
    // With a valid amount in the field, the pending request is the only thing left that can stop
    // the press from sending.
    await user.type(amountField(), '100000');
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    await user.press(submitButton());
    expect(sent('POST', '/withdrawals')).toHaveLength(0);
  });

  // Blocking depends on the status alone. An entry whose other fields are missing or malformed
  // must not be dropped before that check, or a second request could go out beside an open one.
  it.each<[string, object]>([
    ['no amount', { id: 'w1', status: 'PENDING' }],
    ['no id', { amount: 120_000, status: 'PENDING' }],
    ['an amount that is no plain number', { id: 'w1', amount: '120.000', status: 'PENDING' }],
    ['nothing but its status', { status: 'PENDING' }],
  ])('a "PENDING" request with %s still blocks, and is listed', async (_name, odd) => {
    const paid = { id: 'w0', amount: 80_000, createdAt: '2024-01-02T01:00:00Z', status: 'PAID' };
    const { user, sent } = await openWithdraw({ history: () => ok([paid, odd]) });
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText('Chờ duyệt')).toBeOnTheScreen();
    await user.type(amountField(), '100000');
    await user.press(submitButton());
    expect(sent('POST', '/withdrawals')).toHaveLength(0);
  });

  // The last two cases answer with HTTP 200 but hold no usable list, so the message falls back to
  // a general text with the status code; the first shows the service's own message.
  it.each<[string, () => StubAnswer, string]>([
    ['fails', () => fail(500, 'Lỗi máy chủ'), 'Lỗi máy chủ'],
    ['is not a list', () => ok({ items: [] }), 'Lỗi máy chủ (HTTP 200)'],
    ['is not JSON', () => ({ text: '<html>' }), 'Lỗi máy chủ (HTTP 200)'],
  ])(
    'a history that %s counts as none, and says why in its card, never "no requests"',
    async (_name, history, msg) => {
      const { user, state } = await openWithdraw({ history });
      expect(screen.getByRole('alert')).toHaveTextContent(msg);
      expect(screen.queryByText('Chưa có yêu cầu nào.')).toBeNull();
      expect(screen.queryByText(PENDING_NOTICE)).toBeNull();
      // An unknown history does not block: the default balance of 2,000,000 is enough, and no
      // pending request is known.
      expect(submitButton()).toBeEnabled();

      // Swapped before the retry press, because the stub reads it when the new request arrives.
      state.history = () =>
        ok([{ id: 'w9', amount: 90_000, createdAt: '2024-01-05T07:03:00Z', status: 'PENDING' }]);
      await user.press(screen.getByRole('button', { name: 'Thử lại' }));
      expect(await screen.findByText(PENDING_NOTICE)).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('90.000đ')).toBeOnTheScreen();
    },
  );

  it('shows a spinner in the history card until the history came, and only then "no requests"', async () => {
    const history = deferred();
    await openWithdraw({ history: () => history.promise });
    // openWithdraw has already flushed once by now, but this answer is still unsettled, so the
    // card is caught while loading.
    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    expect(screen.queryByText('Chưa có yêu cầu nào.')).toBeNull();
    await history.answer(ok([]));
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(screen.getByText('Chưa có yêu cầu nào.')).toBeOnTheScreen();
  });

  it('keeps the rows it had when a later load fails, under the message', async () => {
    const paid = { id: 'w0', amount: 80_000, createdAt: '2024-01-02T01:00:00Z', status: 'PAID' };
    const { user, state } = await openWithdraw({ history: () => ok([paid]) });
    // The first load has already succeeded; this answer is met by the reload that follows the
    // return from the bank page.
    state.history = () => 'offline';
    await user.press(screen.getByRole('button', { name: 'Đổi tài khoản' }));
    expect(await screen.findByText('màn tài khoản nhận tiền')).toBeOnTheScreen();
    act(() => router.back());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
    );
    expect(screen.getByText('80.000đ')).toBeOnTheScreen();
  });

  it('lists the history in the order received, with date, remark and status', async () => {
    await openWithdraw({
      history: () =>
        ok([
          {
            id: 'w2',
            amount: 150_000,
            createdAt: '2024-01-05T07:03:00Z',
            note: 'VCB 123',
            status: 'PAID',
          },
          { id: 'w1', amount: 80_000, createdAt: '2024-01-02T01:00:00Z', status: 'REJECTED' },
          { id: 'w0', amount: 60_000, createdAt: '2024-01-01T01:00:00Z', status: 'ON_HOLD' },
          { id: 'no-amount', status: 'APPROVED' },
        ]),
    });
    // The pattern takes only texts that are an amount and nothing else. The balance card's
    // 2.000.000đ therefore comes first, while the "Đã rút …" line is skipped because it does not
    // start with a digit.
    const amounts = screen.getAllByText(/^\d[\d.]*đ$/).map((t) => t.props.children);
    // After the balance come the rows in the order served. The entry without an amount is kept and
    // reads 0đ.
    expect(amounts).toEqual(['2.000.000đ', '150.000đ', '80.000đ', '60.000đ', '0đ']);
    // Times are shown seven hours ahead of UTC: 07:03Z becomes 14:03, and 01:00Z below becomes
    // 08:00.
    expect(screen.getByText('14:03 05/01/24 · VCB 123')).toBeOnTheScreen();
    expect(screen.getByText('08:00 02/01/24')).toBeOnTheScreen();
    expect(screen.getByText('Đã chuyển')).toBeOnTheScreen();
    expect(screen.getByText('Đã huỷ')).toBeOnTheScreen();
    // A status the screen has no label for is shown as received.
    expect(screen.getByText('ON_HOLD')).toBeOnTheScreen();
  });

  // A complete row. Each case below changes one field of it, so a difference in the output comes
  // from that field.
  const ROW = {
    id: 'w2',
    amount: 1_500_000,
    createdAt: '2024-01-05T07:03:00Z',
    note: 'VCB 123',
    status: 'PAID',
  };
  // A bad field costs only its own part of the row. The numeric date 1704438180000 is the same
  // instant as the ISO text in ROW, yet it is left out, so only text dates are shown. "1500000"
  // counts as an amount, but the grouped "1.500.000" does not and reads 0đ. A missing status still
  // draws an empty text, hence the final ''.
  it.each<[string, string, unknown, string[]]>([
    ['no remark', 'note', ABSENT, ['1.500.000đ', '14:03 05/01/24', 'Đã chuyển']],
    ['a remark that is a number', 'note', 123, ['1.500.000đ', '14:03 05/01/24 · 123', 'Đã chuyển']],
    [
      'a remark of another type',
      'note',
      { text: 'VCB' },
      ['1.500.000đ', '14:03 05/01/24', 'Đã chuyển'],
    ],
    ['no date', 'createdAt', ABSENT, ['1.500.000đ', 'VCB 123', 'Đã chuyển']],
    ['an unreadable date', 'createdAt', 'hôm qua', ['1.500.000đ', 'VCB 123', 'Đã chuyển']],
    ['a date that is a number', 'createdAt', 1704438180000, ['1.500.000đ', 'VCB 123', 'Đã chuyển']],
    [
      'an amount as a grouped text',
      'amount',
      '1.500.000',
      ['0đ', '14:03 05/01/24 · VCB 123', 'Đã chuyển'],
    ],
    [
      'an amount as a plain text',
      'amount',
      '1500000',
      ['1.500.000đ', '14:03 05/01/24 · VCB 123', 'Đã chuyển'],
    ],
    ['no status', 'status', ABSENT, ['1.500.000đ', '14:03 05/01/24 · VCB 123', '']],
    ['a status that is a number', 'status', 3, ['1.500.000đ', '14:03 05/01/24 · VCB 123', '3']],
  ])('a request with %s is listed with what it has', async (_name, field, value, shown) => {
    await openWithdraw({ history: () => ok([withField(ROW, field, value)]) });
    // Every text drawn after the history's heading, in order: the row, and nothing else.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => String(t.props.children));
    // If the heading were missing, indexOf would give -1 and the slice would start at 0, comparing
    // the texts of the whole screen, so a lost heading does not pass unnoticed.
    expect(texts.slice(texts.indexOf('Lịch sử rút tiền') + 1)).toEqual(shown);
  });

  it('leaves out a request with neither amount nor status, and keeps the rest', async () => {
    await openWithdraw({
      // This entry has an id, a date and a remark, but neither of the two fields that matter.
      // Having just one of them is enough to be listed, as the cases above show.
      history: () => ok([{ id: 'w3', createdAt: '2024-01-05T07:03:00Z', note: 'lẻ' }, ROW]),
    });
    expect(screen.queryByText(/lẻ/)).toBeNull();
    expect(screen.getByText('14:03 05/01/24 · VCB 123')).toBeOnTheScreen();
  });
});

describe('Withdraw: the amount field', () => {
  // Only digits count, so the "k" in "200k" is not read as thousands and the result is 200.
  // Fifteen digits is the longest amount accepted, and each such number is still held exactly by a
  // JavaScript number.
  it.each([
    ['dots', '1.500.000', '1.500.000'],
    ['spaces', '1 500 000', '1.500.000'],
    ['a trailing "đ"', '1.500.000đ', '1.500.000'],
    ['a pasted sentence', 'rút 200k nha', '200'],
    ['15 digits', '123456789012345', '123.456.789.012.345'],
  ])('keeps only the digits of %s and groups them', async (_name, typed, shown) => {
    await openWithdraw();
    fireEvent.changeText(amountField(), typed);
    expect(amountField()).toHaveProp('value', shown);
  });

  it('regroups as the shopper types, and refuses a 16th digit', async () => {
    const { user } = await openWithdraw();
    // Types one character at a time, so each key lands on text that was already regrouped;
    // changeText below replaces the whole value at once.
    await user.type(amountField(), '12345');
    expect(amountField()).toHaveProp('value', '12.345');
    fireEvent.changeText(amountField(), '999.999.999.999.999');
    fireEvent.changeText(amountField(), '999.999.999.999.9999');
    expect(amountField()).toHaveProp('value', '999.999.999.999.999');
  });

  // 75,000.6 is cut down to 75,000; rounding would give 75,001, more than the balance holds. The
  // 20,000 case shows that filling the field does not apply the minimum.
  it.each([
    ['a whole balance', 1_250_000, '1.250.000'],
    ['a fractional balance, as the whole dong below it', 75_000.6, '75.000'],
    ['a balance under the minimum, unchecked', 20_000, '20.000'],
  ])('"Rút hết" writes %s', async (_name, available, shown) => {
    const { user } = await openWithdraw({ profile: { user: BANK, wallet: { available } } });
    await user.press(screen.getByRole('button', { name: 'Rút hết' }));
    expect(amountField()).toHaveProp('value', shown);
  });
});

describe('Withdraw: sending a request', () => {
  it.each([
    ['no amount', ''],
    ['an amount of 0', '000'],
  ])('%s: "Nhập số tiền muốn rút" and nothing sent', async (_name, typed) => {
    const { user, sent } = await openWithdraw();
    // For the empty case the field is left untouched. "000" does hold digits but amounts to zero,
    // and gets the same message.
    if (typed) fireEvent.changeText(amountField(), typed);
    await user.press(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Nhập số tiền muốn rút');
    expect(sent('POST', '/withdrawals')).toHaveLength(0);
  });

  it('sends the amount, clears the field, and stays busy until both reloads are in', async () => {
    const { user, sent, state } = await openWithdraw();
    const me = deferred();
    const list = deferred();
    // Replaced only after opening, so the first loads are already answered and just the two
    // reloads after the submission hang.
    state.me = () => me.promise;
    state.history = () => list.promise;

    await user.type(amountField(), '1500000');
    await user.press(submitButton());
    expect(
      await screen.findByText(
        'Đã gửi yêu cầu rút 1.500.000đ. Tiền sẽ được chuyển trong 1–3 ngày làm việc.',
      ),
    ).toBeOnTheScreen();
    // The field shows grouped text, but the body carries a plain number.
    expect(JSON.parse(sent('POST', '/withdrawals')[0].body!)).toEqual({ amount: 1500000 });
    expect(amountField()).toHaveProp('value', '');
    // Two of each: one from opening the screen, one from the reload after the accepted request.
    expect(sent('GET', '/me')).toHaveLength(2);
    expect(sent('GET', '/withdrawals')).toHaveLength(2);
    expect(submitButton()).toBeBusy();

    await act(async () =>
      me.resolve(
        ok(makeMe({ user: BANK, wallet: { available: 500_000, withdrawProcessing: 1_500_000 } })),
      ),
    );
    expect(screen.getByText('Đã rút 0đ · đang xử lý 1.500.000đ')).toBeOnTheScreen();
    // The profile is in but the history is not. Freeing the button now would allow a second
    // request before the new pending one is known.
    expect(submitButton()).toBeBusy();

    await act(async () =>
      list.resolve(
        ok([{ id: 'w9', amount: 1_500_000, createdAt: '2024-01-05T07:03:00Z', status: 'PENDING' }]),
      ),
    );
    // Busy and disabled are separate states: loading is over, and it is now the reloaded pending
    // entry that keeps the button disabled.
    expect(submitButton()).not.toBeBusy();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Chờ duyệt')).toBeOnTheScreen();
  });

  it('an older history answer arriving last does not overwrite the newer one', async () => {
    const older = deferred();
    // The first history load stays open during the whole submission; the button can be used
    // meanwhile, as no pending request is known yet.
    const { user, state } = await openWithdraw({ history: () => older.promise });
    state.history = () =>
      ok([{ id: 'w9', amount: 1_500_000, createdAt: '2024-01-05T07:03:00Z', status: 'PENDING' }]);
    await user.type(amountField(), '1500000');
    await user.press(submitButton());
    expect(await screen.findByText(PENDING_NOTICE)).toBeOnTheScreen();
    // The empty list belongs to the first load. If it were applied now, the pending entry would
    // vanish and the button would be free again.
    await older.answer(ok([]));
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Chờ duyệt')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
  });

  it('a double press sends one request', async () => {
    const answer = deferred();
    const { user, sent } = await openWithdraw({ post: () => answer.promise });
    await user.type(amountField(), '100000');
    // The two presses follow each other with nothing awaited between them, and the deferred answer
    // keeps the first request open, so the second press meets a submission in progress.
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    expect(sent('POST', '/withdrawals')).toHaveLength(1);
    expect(JSON.parse(sent('POST', '/withdrawals')[0].body!)).toEqual({ amount: 100000 });
    await act(async () => answer.resolve(ok({ id: 'w9' }, 201)));
    expect(await screen.findByText(/^Đã gửi yêu cầu rút 100.000đ/)).toBeOnTheScreen();
  });

  // Unlike an accepted request, a failed one leaves the amount in place to be corrected or sent
  // again. 30,000,000 is far above the default balance of 2,000,000, and it is still the service
  // that refuses it.
  it.each<[string, StubAnswer, string]>([
    ['refused', fail(400, 'Số dư khả dụng không đủ'), 'Số dư khả dụng không đủ'],
    ['not delivered', 'offline', 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'],
  ])('a request %s shows why, keeps the amount and frees the button', async (_n, answer, msg) => {
    const { user } = await openWithdraw({ post: () => answer });
    await user.type(amountField(), '30000000');
    await user.press(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(msg);
    expect(amountField()).toHaveProp('value', '30.000.000');
    expect(submitButton()).not.toBeBusy();
  });

  // The screen checks the balance against the minimum, not the typed amount; judging the amount is
  // left to the service. With 60,000 available, both 1,000 and 999,999 go out.
  it('an amount under the minimum or over the balance is sent all the same', async () => {
    const { user, sent } = await openWithdraw({
      profile: { user: BANK, wallet: { available: 60_000 } },
    });
    // The second round can send because the stubbed history stays empty after the first success,
    // so no pending entry blocks it.
    for (const typed of ['1000', '999999']) {
      fireEvent.changeText(amountField(), typed);
      await user.press(submitButton());
    }
    expect(sent('POST', '/withdrawals').map((c) => JSON.parse(c.body!))).toEqual([
      { amount: 1000 },
      { amount: 999999 },
    ]);
  });

  it('keeps the amount and the message across a visit to the bank form, and reloads', async () => {
    const { user, sent } = await openWithdraw({
      post: () => fail(400, 'Số dư khả dụng không đủ'),
    });
    await user.type(amountField(), '70000');
    await user.press(submitButton());
    await screen.findByRole('alert');
    await user.press(screen.getByRole('button', { name: 'Đổi tài khoản' }));
    expect(await screen.findByText('màn tài khoản nhận tiền')).toBeOnTheScreen();
    act(() => router.back());
    // This message comes from the refused submission, and the successful history reload on return
    // does not clear it.
    expect(await screen.findByRole('alert')).toHaveTextContent('Số dư khả dụng không đủ');
    expect(amountField()).toHaveProp('value', '70.000');
    // One load on opening and one on coming back. The refused request adds none, so only an
    // accepted one sets off a reload by itself.
    expect(sent('GET', '/withdrawals')).toHaveLength(2);
  });
});
