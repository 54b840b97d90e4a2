/*
 * Exercises the convert screen in a router stack with a stubbed service, a mocked clipboard and
 * timers moved by hand. `open` renders the app and returns the means to act on it: a user, the
 * texts sent to /links, and a way to deliver a link from outside. Results are read from the blocks
 * on screen, the texts sent and the search parameters the screen writes into its own address. A
 * link met while signed out waits in the shared `pending` store until the sign-in, so that store
 * is cleared before each test.
 */
import { act, fireEvent, userEvent, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Stack, useRouter } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Linking, Text, View } from 'react-native';

import { inTwoFrames } from '@/common/frame';
import { Button } from '@/common/kit';
import { useAuth } from '@/core/session';
import { PASTE_BLOCKED_MSG } from '@/links/clipboard';
import { pending } from '@/links/pending';
import { usePasteRouting } from '@/links/usePasteRouting';
import { redirectSystemPath } from '@/routes/+native-intent';
import ConvertScreen from '@/routes/convert';
import {
  deferred,
  fail,
  makeMe,
  ok,
  Providers,
  resetSession,
  storeToken,
  stubFetch,
  type SentRequest,
  type StubAnswer,
} from '@/test-utils';

// Bare mocks: each test says what the clipboard holds or that reading it is refused, and without
// that a read gives undefined.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
// The web preview's frame timing, switched on by the tests that are about it.
jest.mock('@/common/frame', () => {
  // The mock starts out wrapping the real function, so the tests outside the web preview block run
  // the real timing, while that block can swap the implementation. The real module has to be
  // fetched with requireActual, since a plain import of this path gives the mock.
  const here = jest.requireActual<typeof import('@/common/frame')>('@/common/frame');
  return { ...here, inTwoFrames: jest.fn(here.inTwoFrames) };
});

const getString = Clipboard.getStringAsync as jest.Mock;

const SHOPEE = 'https://shopee.vn/product/123/456';
const LAZADA = 'https://www.lazada.vn/products/i789.html';
const EMPTY_CLIPBOARD =
  'Bộ nhớ tạm trống – hãy bấm “Chia sẻ › Sao chép liên kết” trong app Shopee/TikTok/Lazada trước';
const NO_LINK = 'Bộ nhớ tạm không có link sản phẩm';
const PROMPT =
  'Đăng nhập để tiền hoàn được ghi nhận vào ví của bạn. Link đã dán sẽ tự tạo sau khi đăng nhập.';

/**
 * A link record in the shape the service answers with. The product name is the text the tests look
 * for, so passing the link in it shows which request a card belongs to.
 */
const record = (id: string, productName = `Sản phẩm ${id}`) => ({
  id,
  platform: 'shopee',
  productName,
  cashbackMin: 1000,
  cashbackMax: 5000,
  cashbackRate: 5,
  affiliateUrl: `https://s.tavirel.vn/r/${id}`,
});

/**
 * The session, lifted out of the component tree so that a test can sign out without any button for
 * it.
 */
let session: ReturnType<typeof useAuth>;

function Layout() {
  const current = useAuth();
  // With no dependency list the effect runs after each render, so `session` follows the current
  // value and a test does not call a logout from an earlier render.
  useEffect(() => {
    session = current;
  });
  // The stack is mounted once the session is ready, so a screen knows from its first render
  // whether the user is signed in.
  return current.ready ? <Stack /> : null;
}

function Home() {
  const router = useRouter();
  // The paste shortcut used from outside the convert screen; the tests press it to arrive there
  // with a copied link.
  const paste = usePasteRouting();
  return (
    <View>
      <Text>trang chủ</Text>
      <Button title="Mở đổi link" onPress={() => router.push('/convert')} />
      <Button title="Dán ở trang chủ" onPress={() => void paste()} />
    </View>
  );
}

function Login() {
  const { login } = useAuth();
  const router = useRouter();
  const signIn = async () => {
    // The sign-in has to be finished before going back, because the convert screen underneath
    // submits its waiting link as a signed-in user.
    await login('demo@tavirel.vn', 'demo1234');
    router.back();
  };
  return (
    <View>
      <Text>màn đăng nhập</Text>
      <Button title="Đăng nhập ngay" onPress={() => void signIn()} />
    </View>
  );
}

/**
 * Answers one POST /links. `input` is already taken out of the request body, so a test can answer
 * by link, and a returned promise keeps that request open until the test settles it.
 */
type LinkHandler = (input: string, req: SentRequest) => StubAnswer;

/**
 * The app's stack with the convert screen, against a stubbed service. `links` answers POST /links;
 * `signedIn` restores a session at start-up (otherwise the login stub signs in).
 */
async function open(
  url: string,
  links: LinkHandler = (input) => ok(record('lk_1', `Kết quả cho ${input}`)),
  { signedIn = true }: { signedIn?: boolean } = {},
) {
  if (signedIn) storeToken('tok');
  // The platform's link events, to deliver a link to the running app.
  const linkEvents = jest.spyOn(Linking, 'addEventListener');
  const stub = stubFetch((req) => {
    if (req.path === '/me') return ok(makeMe());
    if (req.path === '/auth/login') return ok({ token: 'tok-new' });
    if (req.path === '/links') return links(JSON.parse(req.body!).input, req);
    if (req.method === 'PATCH') return ok(null);
    return undefined;
  });
  // The spy above must be in place by now, as the router subscribes to link events while it
  // starts. The app's own redirectSystemPath is among the routes, so the tests of incoming links
  // cover it as well.
  renderRouter(
    {
      _layout: Layout,
      index: Home,
      convert: ConvertScreen,
      login: Login,
      register: () => <Text>màn đăng ký</Text>,
      '+native-intent': { redirectSystemPath },
    },
    { initialUrl: url, wrapper: Providers },
  );
  if (url.startsWith('/convert')) await screen.findByLabelText('Link sản phẩm');
  else await screen.findByText('trang chủ');
  // An empty async act lets the work started by the mount settle, such as the submit of a link in
  // the address. This is why many tests can look at the screen right after `open` without waiting.
  await act(async () => undefined);
  // The texts sent for conversion, in order of sending. Comparing the whole list checks the number
  // of requests, their order and their exact text in one go.
  const inputs = () =>
    stub.calls.filter((c) => c.path === '/links').map((c) => JSON.parse(c.body!).input);
  /** A link reaching the running app from outside, as the platform delivers it. */
  const incoming = async (link: string) => {
    // The router subscribes again as the app starts up; the latest subscription is the live one.
    const deliver = linkEvents.mock.calls.filter(([type]) => type === 'url').pop()?.[1];
    // Fails loudly, because a test that expects a link to change nothing would otherwise pass with
    // the link undelivered.
    if (!deliver) throw new Error('the router listens to no incoming links');
    await act(async () => deliver({ url: link }));
  };
  return { user: userEvent.setup(), inputs, incoming };
}

const field = () => screen.getByLabelText('Link sản phẩm');
/** The marketplace badge (or plain icon) at the left of the input. */
const inBox = () => within(screen.getByTestId('link-box'));

/** The body blocks on screen, in their order. */
function blocks() {
  // Each block is recognised by one text or role of its own and added in the fixed sequence of
  // these lines, so an expected list has to name the blocks in this sequence too.
  const shown: string[] = [];
  if (screen.queryByText('Đang tạo link hoàn tiền…')) shown.push('spinner');
  // Any alert counts as the notice, whatever it says; tests that care about the message look for
  // its text separately.
  if (screen.queryByRole('alert')) shown.push('notice');
  if (screen.queryByText(PROMPT)) shown.push('prompt');
  if (screen.queryByText('BẠN ĐƯỢC HOÀN')) shown.push('result');
  if (screen.queryByText('Cách lấy link')) shown.push('help');
  if (screen.queryByRole('button', { name: 'Dán link khác' })) shown.push('again');
  return shown;
}

/** A request the test answers when it chooses. */

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/** Long enough for what the screen leaves for an idle moment (the address it writes). */
const idle = () => wait(1000);

beforeEach(async () => {
  await resetSession();
  pending.clear();
  // A reset also drops answers queued with mockResolvedValueOnce that a test did not use up;
  // clearing the recorded calls alone would leave them for the next test.
  getString.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Icons are hidden from screen readers, and so from the default queries.
const linkIcon = (
  within: Pick<typeof screen, 'getByTestId' | 'queryByTestId'>,
  how: 'get' | 'query' = 'get',
) => within[`${how}ByTestId`]('link-icon', { includeHiddenElements: true });

describe('ConvertScreen top bar', () => {
  it('has its controls, an input set up for links, and the plain link icon', async () => {
    await open('/convert');
    expect(screen.getByRole('button', { name: 'Quay lại' })).toBeTruthy();
    const paste = screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' });
    expect(within(paste).getByText('Dán')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Xoá link' })).toBeNull();
    expect(linkIcon(screen)).toBeTruthy();
    expect(field().props).toMatchObject({
      placeholder: 'Dán link Shopee, TikTok, Lazada…',
      keyboardType: 'url',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'go',
      autoFocus: true,
      selectTextOnFocus: true,
    });
    expect(blocks()).toEqual(['help']);
    for (const name of ['Shopee', 'ShopeeFood', 'TikTok Shop', 'Lazada']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
  });

  it('the back button goes back one step', async () => {
    const { user } = await open('/');
    await user.press(screen.getByRole('button', { name: 'Mở đổi link' }));
    await user.press(await screen.findByRole('button', { name: 'Quay lại' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('trang chủ')).toBeTruthy();
  });

  it('shows the badge of the first full web link while typing, and none for an address without scheme', async () => {
    await open('/convert');
    // Two links in one text: LAZADA comes first, so its badge is the one shown although another
    // link follows.
    fireEvent.changeText(field(), `xem ${LAZADA} và ${SHOPEE}`);
    expect(inBox().getByLabelText('Lazada')).toBeTruthy();
    expect(linkIcon(inBox(), 'query')).toBeNull();
    // Without its scheme the address earns no badge, yet the typing tests show that it is still
    // submitted. The badge and the submission follow different rules.
    fireEvent.changeText(field(), 'shopee.vn/product/123');
    expect(linkIcon(inBox())).toBeTruthy();
    expect(inBox().queryByLabelText('Shopee')).toBeNull();
  });
});

describe('ConvertScreen typing', () => {
  it('a burst of typing gives one request 350 ms after the last change, with the trimmed text', async () => {
    const { user, inputs } = await open('/convert');
    await user.type(field(), ` xem ${SHOPEE} `);
    // At 349 ms after the last key nothing may have left; one more millisecond completes the 350.
    // The text then goes out with the outer spaces cut and the inner one kept.
    await wait(349);
    expect(inputs()).toEqual([]);
    await wait(1);
    expect(inputs()).toEqual([`xem ${SHOPEE}`]);
    expect(await screen.findByText(`Kết quả cho xem ${SHOPEE}`)).toBeTruthy();
    expect(blocks()).toEqual(['result', 'again']);
  });

  it('an address without scheme is submitted too', async () => {
    const { inputs } = await open('/convert');
    fireEvent.changeText(field(), 'shopee.vn/product/123');
    await wait(350);
    expect(inputs()).toEqual(['shopee.vn/product/123']);
  });

  it('editing back to the last submitted text (after trimming) sends nothing more', async () => {
    const { inputs } = await open('/convert');
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // Two edits inside one wait. The second trims to the text already submitted, so nothing new is
    // left to send when the 350 ms are over; comparing the raw text would send SHOPEE twice.
    fireEvent.changeText(field(), `${SHOPEE}x`);
    fireEvent.changeText(field(), `  ${SHOPEE} `);
    await wait(1000);
    expect(inputs()).toEqual([SHOPEE]);
  });

  it('text without a link is not sent by typing', async () => {
    const { inputs } = await open('/convert');
    fireEvent.changeText(field(), 'áo thun nam');
    await wait(1000);
    expect(inputs()).toEqual([]);
  });

  it('the return key sends the text, link or not; blank text gives a message', async () => {
    const { inputs } = await open('/convert', () => fail(422, 'Không nhận ra link sản phẩm'));
    // The field is still empty, so this message comes from the screen itself. The list checked
    // further down confirms that no request was made for it.
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Hãy dán link sản phẩm vào ô trên')).toBeTruthy();
    expect(blocks()).toEqual(['notice', 'help']);

    fireEvent.changeText(field(), ' áo thun nam ');
    // The return key skips the check for a link that typing applies and leaves the judgement to
    // the service, whose 422 message is then shown.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Không nhận ra link sản phẩm')).toBeTruthy();
    expect(inputs()).toEqual(['áo thun nam']);
    expect(blocks()).toEqual(['notice', 'help']);
  });

  it('the return key cancels the pending debounce: one request only', async () => {
    const { inputs } = await open('/convert');
    fireEvent.changeText(field(), SHOPEE);
    // Sent while the wait started by the typing is still running. The full second afterwards gives
    // that timer time to show itself as a second request.
    fireEvent(field(), 'submitEditing');
    await wait(1000);
    expect(inputs()).toEqual([SHOPEE]);
  });

  it('a single space leaves the field empty; emptying it clears everything and the pending link', async () => {
    // A 401 on each submission leads to the pending store: the screen shows the sign-in prompt in
    // place of the service's message and keeps the link.
    await open('/convert', () => fail(401, 'Hết phiên'));
    fireEvent.changeText(field(), ' ');
    expect(field().props.value).toBe('');

    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    expect(await screen.findByText(PROMPT)).toBeTruthy();
    expect(screen.queryByText('Hết phiên')).toBeNull();

    // Emptying the field also withdraws the link kept for after the sign-in. Left in the store, it
    // would be converted later although the user had removed it.
    fireEvent.changeText(field(), '');
    expect(blocks()).toEqual(['help']);
    expect(pending.take()).toBeUndefined();
    // The emptied text no longer counts as submitted: typing the same link submits it again.
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    expect(blocks()).toEqual(['prompt']);
    expect(pending.take()).toBe(SHOPEE);
  });
});

describe('ConvertScreen states', () => {
  it('shows the spinner while the request runs, then the result', async () => {
    const answer = deferred();
    const { user } = await open('/convert', () => answer.promise);
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // The spinner stands alone: the help block gives way as soon as a request is running, not when
    // its answer arrives.
    expect(blocks()).toEqual(['spinner']);
    await answer.answer(ok(record('lk_1')));
    expect(blocks()).toEqual(['result', 'again']);
    // The 5 is the cashbackRate of the record, not something worked out from the two cashback
    // amounts.
    expect(screen.getByText('≈ 5% giá trị đơn')).toBeTruthy();

    // Starting over empties the field, takes the card away and brings the help block back.
    await user.press(screen.getByRole('button', { name: 'Dán link khác' }));
    expect(field().props.value).toBe('');
    expect(blocks()).toEqual(['help']);
  });

  // Four different ways to fail: a refusal with its own message, a body that cannot be parsed, a
  // parsed body without the fields of a record, and no answer at all. The middle two come with
  // status 200 and still count as server errors, so the status alone does not make a result.
  it.each([
    ['a service error', () => fail(500, 'Hệ thống bận'), 'Hệ thống bận'],
    ['an answer that is not JSON', () => ({ status: 200, text: 'OK' }), 'Lỗi máy chủ (HTTP 200)'],
    ['an answer without a link record', () => ok({ id: 'lk_1' }), 'Lỗi máy chủ (HTTP 200)'],
    [
      'no connection',
      () => 'offline' as const,
      'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
    ],
  ])('shows %s as the message beside the help block', async (_case, answer, message) => {
    await open('/convert', answer);
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(blocks()).toEqual(['notice', 'help']);
  });

  it('a new result shows a fresh card, not the saved state of the previous one', async () => {
    const { user } = await open('/convert', (input) =>
      ok(record(input === SHOPEE ? 'lk_a' : 'lk_b', `Kết quả cho ${input}`)),
    );
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // Puts the first card into its saved state. The second card must offer the save again, which a
    // card kept on screen and merely given new data would not do.
    await user.press(await screen.findByRole('button', { name: 'Lưu mua sau' }));
    expect(screen.getByRole('button', { name: 'Đã lưu ✓' })).toBeTruthy();

    fireEvent.changeText(field(), LAZADA);
    await wait(350);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Đã lưu ✓' })).toBeNull();
  });

  it('"Xoá link" while a request runs empties the field, keeps the spinner and shows the answer', async () => {
    const answer = deferred();
    const { user } = await open('/convert', () => answer.promise);
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // The button empties the field and leaves the running request alone. The spinner has to stay,
    // since a card is still on its way.
    await user.press(screen.getByRole('button', { name: 'Xoá link' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Xoá link' })).toBeNull();
    expect(blocks()).toEqual(['spinner']);
    await answer.answer(ok(record('lk_1')));
    expect(blocks()).toEqual(['result', 'again']);
  });

  it('of two overlapping submissions only the later answer is shown, and the spinner lasts until it', async () => {
    const first = deferred();
    const second = deferred();
    // The answer is picked by link, so the test decides in which order the two requests finish,
    // whatever the order they were sent in.
    await open('/convert', (input) => (input === SHOPEE ? first.promise : second.promise));
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    fireEvent.changeText(field(), LAZADA);
    await wait(350);

    // The earlier request finishes first. Its card must not show, and the spinner must go on,
    // because the submission that counts is still open.
    await first.answer(ok(record('lk_a', 'Sản phẩm Shopee')));
    expect(blocks()).toEqual(['spinner']);
    await second.answer(ok(record('lk_b', 'Sản phẩm Lazada')));
    expect(screen.getByText('Sản phẩm Lazada')).toBeTruthy();
    expect(screen.queryByText('Sản phẩm Shopee')).toBeNull();
    expect(blocks()).toEqual(['result', 'again']);
  });

  it('a link typed after a sign-out supersedes the request still under way', async () => {
    const first = deferred();
    await open('/convert', () => first.promise);
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // Signs out while the first request is held. The next link can then not be sent and goes to
    // the pending store, which is why the prompt shows.
    await act(() => session.logout());
    fireEvent.changeText(field(), LAZADA);
    await wait(350);
    expect(blocks()).toEqual(['prompt']);

    // A success, but for a link that a newer one has replaced. Taking it would hide the prompt and
    // show a card for a link the user has moved on from.
    await first.answer(ok(record('lk_a')));
    expect(blocks()).toEqual(['prompt']);
    expect(pending.take()).toBe(LAZADA);
  });

  it('an earlier answer arriving after the later one changes nothing', async () => {
    const first = deferred();
    const second = deferred();
    await open('/convert', (input) => (input === SHOPEE ? first.promise : second.promise));
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    fireEvent.changeText(field(), LAZADA);
    await wait(350);

    await second.answer(ok(record('lk_b', 'Sản phẩm Lazada')));
    expect(blocks()).toEqual(['result', 'again']);
    // The reverse order: the card is already up when the earlier request fails. An error for an
    // outdated submission must not put a notice beside the valid result.
    await first.answer(fail(500, 'Lỗi cũ'));
    expect(screen.getByText('Sản phẩm Lazada')).toBeTruthy();
    expect(screen.queryByText('Lỗi cũ')).toBeNull();
    expect(blocks()).toEqual(['result', 'again']);
  });
});

describe('ConvertScreen paste', () => {
  it('pastes a link and submits it at once, from either paste button', async () => {
    // The first copy has a space before the link and a line break after it. The field and the
    // request both get the link without them.
    getString.mockResolvedValueOnce(` ${SHOPEE}\n`).mockResolvedValueOnce(LAZADA);
    const { user, inputs } = await open('/convert');
    await user.press(screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }));
    expect(field().props.value).toBe(SHOPEE);
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();

    // Clears the first result, so that the other paste button is pressed from the start state and
    // not beside a card.
    await user.press(screen.getByRole('button', { name: 'Dán link khác' }));
    await user.press(screen.getByRole('button', { name: 'Dán link đã sao chép' }));
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
  });

  it('a refused read focuses the input and shows the blocked text', async () => {
    // A refused read is a case of its own, apart from an empty clipboard: it has a different
    // message, and the focus moves to the input so the user can paste there by hand.
    getString.mockRejectedValueOnce(new Error('NotAllowedError'));
    const { user } = await open('/convert');
    // Set before the press, since the focus moves as part of handling the refusal. The spy sits on
    // the instance above the queried element, which is the object that has focus().
    const focus = jest.spyOn(field().parent!.instance as { focus(): void }, 'focus');
    await user.press(screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }));
    expect(await screen.findByText(PASTE_BLOCKED_MSG)).toBeTruthy();
    expect(focus).toHaveBeenCalled();
    expect(blocks()).toEqual(['notice', 'help']);
  });

  it('an empty clipboard gives its message', async () => {
    // Spaces alone count as an empty clipboard: the message is the same, and they do not land in
    // the field.
    getString.mockResolvedValueOnce('  ');
    const { user } = await open('/convert');
    await user.press(screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }));
    expect(await screen.findByText(EMPTY_CLIPBOARD)).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('text without a link stays in the input beside the result already shown', async () => {
    getString.mockResolvedValueOnce('áo thun nam');
    const { user, inputs } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`);
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }));
    expect(await screen.findByText(NO_LINK)).toBeTruthy();
    expect(field().props.value).toBe('áo thun nam');
    // Four blocks at once. The paste brought no link, so nothing has replaced the earlier result,
    // while the notice and the help explain what to do next.
    expect(blocks()).toEqual(['notice', 'result', 'help', 'again']);
    expect(inputs()).toEqual([SHOPEE]);
  });
});

describe('ConvertScreen opening', () => {
  it('with a link in u: submits it at once, without focusing the input', async () => {
    // The text of the address is treated like typed text: cut at both ends, kept inside, and sent
    // even though a word stands before the link.
    const { inputs } = await open(`/convert?u=${encodeURIComponent(` xem ${SHOPEE} `)}`);
    expect(await screen.findByText(`Kết quả cho xem ${SHOPEE}`)).toBeTruthy();
    expect(inputs()).toEqual([`xem ${SHOPEE}`]);
    // A bare address focuses the input, as the first test of the top bar shows; with a link to
    // convert there is nothing to type yet.
    expect(field().props.autoFocus).toBe(false);
    expect(inBox().getByLabelText('Shopee')).toBeTruthy();
  });

  it('with text without a link in u: no request, the text stays, message and help', async () => {
    const { inputs } = await open(`/convert?u=${encodeURIComponent('áo thun nam')}`);
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    expect(field().props.value).toBe('áo thun nam');
    expect(blocks()).toEqual(['notice', 'help']);
    // Longer than the 350 ms of typing, to show that text from the address does not go out by that
    // path either.
    await wait(1000);
    expect(inputs()).toEqual([]);
  });

  it('with blocked: the blocked text, the focus and the help block', async () => {
    await open('/convert?blocked=1');
    // The same text as after a refused paste on this screen. Here the refusal is told by the
    // address, so the screen has to show it from the start.
    expect(screen.getByText(PASTE_BLOCKED_MSG)).toBeTruthy();
    expect(field().props.autoFocus).toBe(true);
    expect(blocks()).toEqual(['notice', 'help']);
  });

  it('signed out with a link: the prompt, the link pending; after signing in it is submitted', async () => {
    const { user, inputs } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`, undefined, {
      signedIn: false,
    });
    expect(blocks()).toEqual(['prompt']);
    // Signed out, the link is not sent just to be refused: the prompt appears without any request.
    expect(inputs()).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    expect(screen).toHavePathname('/convert');
    // One request in all. The same link is both in the address and in the store when the user
    // comes back, and it must not be converted once for each.
    expect(inputs()).toEqual([SHOPEE]);
    expect(pending.take()).toBeUndefined();
  });

  it('the address the screen writes when idle stays its own: the sign-in opened on top keeps a bare address', async () => {
    const { user } = await open('/convert', undefined, { signedIn: false });
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    // Left before the screen was idle: its address is still to be written.
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByRole('button', { name: 'Đăng nhập ngay' })).toBeTruthy();
    // The address the screen still has to write falls due now, with the sign-in on top. Applied to
    // whatever route is in front, it would put u on /login.
    await idle();
    expect(screen).toHavePathname('/login');
    expect(screen).toHaveSearchParams({});

    await user.press(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    // Back in front with its answer in, the screen can write its address, and u names the
    // converted link.
    await idle();
    expect(screen).toHavePathname('/convert');
    expect(screen).toHaveSearchParams({ u: SHOPEE });
  });

  it('"Tạo tài khoản" opens the registration', async () => {
    const { user } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`, undefined, {
      signedIn: false,
    });
    await user.press(screen.getByRole('button', { name: 'Tạo tài khoản' }));
    expect(await screen.findByText('màn đăng ký')).toBeTruthy();
    expect(screen).toHavePathname('/register');
  });

  it('a pending link is submitted after u, and it is the one that stays', async () => {
    // Saved before the app opens, so the screen starts with two links. Both are sent, u first; the
    // pending one is the later submission and therefore ends up with the field and the card.
    pending.save(LAZADA);
    const { inputs } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
    expect(field().props.value).toBe(LAZADA);
  });

  it('the address says what the screen converts: a link typed after a sign-in detour over text without one', async () => {
    const { user, inputs } = await open(
      `/convert?u=${encodeURIComponent('áo thun nam')}`,
      undefined,
      {
        signedIn: false,
      },
    );
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    // The address still carries the text without a link. After the detour that old text must not
    // return and replace the link typed here.
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập' }));
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    // Reopened from this address (a reload of the preview), the screen shows this link's card.
    // The address is written once the answer is in and the app is idle.
    await idle();
    expect(screen).toHaveSearchParams({ u: SHOPEE });
    expect(inputs()).toEqual([SHOPEE]);

    // Clearing the screen has to clear the address as well; a leftover u would convert the old
    // link again the next time the address is opened.
    await user.press(screen.getByRole('button', { name: 'Dán link khác' }));
    await idle();
    expect(screen).toHaveSearchParams({});
    expect(blocks()).toEqual(['help']);
  });

  it('a link cleared while it converts: its card still comes, and the address then names its link', async () => {
    const answer = deferred();
    const { user, inputs } = await open(
      `/convert?u=${encodeURIComponent(SHOPEE)}`,
      () => answer.promise,
    );
    expect(blocks()).toEqual(['spinner']);
    await user.press(screen.getByRole('button', { name: 'Xoá link' }));
    // Idle time passes with an empty field and the request still open, which gives the screen the
    // chance to write a bare address. Once the card is in, the address has to name SHOPEE all the
    // same.
    await idle();
    await answer.answer(ok(record('lk_1', `Kết quả cho ${SHOPEE}`)));
    expect(blocks()).toEqual(['result', 'again']);
    expect(field().props.value).toBe('');
    // Reopened from this address (a reload of the preview), the screen shows the same card.
    await idle();
    expect(screen).toHaveSearchParams({ u: SHOPEE });
    expect(inputs()).toEqual([SHOPEE]);
  });

  it('the address follows a pending link taken over u, and reopens nothing by itself', async () => {
    pending.save(LAZADA);
    // Starts with both parameters and a pending link. In the end u names the pending link and
    // `blocked` is gone, as the comparison covers the whole set of parameters.
    const { inputs } = await open(`/convert?blocked=1&u=${encodeURIComponent(SHOPEE)}`);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    await idle();
    expect(screen).toHaveSearchParams({ u: LAZADA });
    // Writing its own address must not look to the screen like a link that arrives. This extra
    // second would bring out a third request.
    await wait(1000);
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
  });

  it('a link arriving from outside after the address was rewritten is the one converted, and stays', async () => {
    const { inputs, incoming } = await open('/convert');
    fireEvent.changeText(field(), SHOPEE);
    await wait(350);
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    await idle();
    expect(screen).toHaveSearchParams({ u: SHOPEE });

    // By now the u in the address was written by the screen itself. The link from outside must
    // still be recognised as new, and the screen must not write SHOPEE back over it.
    await incoming(`tavirel://convert?u=${encodeURIComponent(LAZADA)}`);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    await wait(1000);
    expect(screen).toHaveSearchParams({ u: LAZADA });
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
    expect(field().props.value).toBe(LAZADA);
  });

  it('an address arriving from outside before the screen has written its own keeps the last word', async () => {
    getString.mockResolvedValue(SHOPEE);
    const { user, inputs, incoming } = await open('/convert');
    await user.press(screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }));
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    // Delivered while the screen still owes the address its own link. That write has to be given
    // up, since it would replace the newer address with SHOPEE.
    await incoming(`tavirel://convert?u=${encodeURIComponent('áo thun nam')}`);
    await idle();
    expect(screen).toHaveSearchParams({ u: 'áo thun nam' });
    expect(field().props.value).toBe('áo thun nam');
    expect(inputs()).toEqual([SHOPEE]);
  });

  it('a pending link older than 30 minutes is dropped', async () => {
    pending.save(LAZADA);
    // 30 × 60 × 1000 = 1,800,000 ms. The clock is moved instead of waited out, and before the app
    // opens, because the screen looks for a pending link when it starts.
    jest.setSystemTime(Date.now() + 1800000);
    const { inputs } = await open('/convert');
    await wait(1000);
    expect(inputs()).toEqual([]);
    expect(blocks()).toEqual(['help']);
  });

  it('a 401 keeps the link for after the sign-in', async () => {
    // Counts requests, not links: the same link is sent twice, refused the first time and
    // converted the second.
    let n = 0;
    const { user, inputs } = await open('/convert', (input) =>
      ++n === 1 ? fail(401, 'Hết phiên') : ok(record('lk_2', `Kết quả cho ${input}`)),
    );
    fireEvent.changeText(field(), `  ${SHOPEE}`);
    await wait(350);
    expect(await screen.findByText(PROMPT)).toBeTruthy();
    expect(blocks()).toEqual(['prompt']);

    await user.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    // Sent first by typing and then by the return from the sign-in. Both times the leading spaces
    // are gone, so the link was kept in its trimmed form.
    expect(inputs()).toEqual([SHOPEE, SHOPEE]);
  });

  it('leaving drops the pending submit', async () => {
    const { user, inputs } = await open('/');
    await user.press(screen.getByRole('button', { name: 'Mở đổi link' }));
    fireEvent.changeText(await screen.findByLabelText('Link sản phẩm'), SHOPEE);
    // Leaves inside the 350 ms. The waiting submit has to end with the screen, or a link would be
    // converted for a screen that is no longer there.
    await user.press(screen.getByRole('button', { name: 'Quay lại' }));
    await wait(1000);
    expect(inputs()).toEqual([]);
  });
});

// Links as the marketplaces share them, escapes and all; each must reach the service unchanged.
const ESCAPED: readonly [string, string][] = [
  [
    'a redirect holding an encoded address (%2F, %3D, %26)',
    'https://s.lazada.vn/s.ZxY?url=https%3A%2F%2Fwww.lazada.vn%2Fproducts%2Fi123.html%3Fa%3D1%26b%3D2',
  ],
  ['a slug with an encoded letter (%C3%81)', 'https://shopee.vn/%C3%81o-thun-nam-i.123.456'],
  ['a lone "%"', 'https://shopee.vn/giam-50%-i.1.2'],
  ['a lone "%" beside an escape', 'https://shopee.vn/%C3%81o-giam-50%-i.1.2?x=%2F'],
];

/**
 * One way for a link to reach the app while the home screen is in front. It does the hand-over
 * alone; the checks afterwards are the same for each way.
 */
type Road = (link: string, app: Awaited<ReturnType<typeof open>>) => Promise<void>;
const ROADS: readonly [string, Road][] = [
  [
    'the paste shortcut',
    async (link, { user }) => {
      // Copied text also has to get from the home screen to the convert screen, and each step on
      // the way is a chance to encode or decode it once too often.
      getString.mockResolvedValueOnce(link);
      await user.press(screen.getByRole('button', { name: 'Dán ở trang chủ' }));
    },
  ],
  [
    'an incoming link',
    (link, { incoming }) => incoming(`tavirel://convert?u=${encodeURIComponent(link)}`),
  ],
];

describe('ConvertScreen hands over the link exactly as copied', () => {
  // Four links by two roads make eight cases. One decoding too many would turn %2F into "/" in the
  // first link, and decodeURIComponent throws on the "%-" of the third.
  it.each(
    ESCAPED.flatMap(([name, link]) => ROADS.map(([road, go]) => [name, road, link, go] as const)),
  )('%s, by %s', async (_name, _road, link, go) => {
    const app = await open('/');
    await go(link, app);
    expect(await screen.findByText(`Kết quả cho ${link}`)).toBeTruthy();
    expect(field().props.value).toBe(link);
    expect(app.inputs()).toEqual([link]);
  });

  it.each(ESCAPED)('%s, in the address the screen opens with', async (_name, link) => {
    // The encoding turns each "%" into "%25", so %C3 travels as %25C3 and a single decoding gives
    // the copied link back. Decoding twice would change it.
    const { inputs } = await open(`/convert?u=${encodeURIComponent(link)}`);
    expect(await screen.findByText(`Kết quả cho ${link}`)).toBeTruthy();
    expect(inputs()).toEqual([link]);
  });

  it('through the sign-in detour', async () => {
    // The link with an encoded address inside. Here it also has to survive the wait for the
    // sign-in, not just the way to the screen.
    const [, link] = ESCAPED[0];
    getString.mockResolvedValueOnce(link);
    const { user, inputs } = await open('/', undefined, { signedIn: false });
    await user.press(screen.getByRole('button', { name: 'Dán ở trang chủ' }));
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập' }));
    await user.press(await screen.findByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText(`Kết quả cho ${link}`)).toBeTruthy();
    expect(inputs()).toEqual([link]);
  });
});

describe('ConvertScreen receiving another link while open', () => {
  // SHOPEE gets the id lk_a and any other link lk_b, so the two cards belong to different records
  // and can be told apart by the screen.
  const byLink = (input: string) =>
    ok(record(input === SHOPEE ? 'lk_a' : 'lk_b', `Kết quả cho ${input}`));

  it('opens afresh for it: its own request and a fresh card in place of the old one', async () => {
    const { user, inputs, incoming } = await open(
      `/convert?u=${encodeURIComponent(SHOPEE)}`,
      byLink,
    );
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    // Marks the old card as saved, so that the plain save button found later can only belong to a
    // new card.
    await user.press(screen.getByRole('button', { name: 'Lưu mua sau' }));
    expect(screen.getByRole('button', { name: 'Đã lưu ✓' })).toBeTruthy();

    await incoming(`tavirel://convert?u=${encodeURIComponent(LAZADA)}`);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    expect(screen.queryByText(`Kết quả cho ${SHOPEE}`)).toBeNull();
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    expect(field().props.value).toBe(LAZADA);
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
    expect(screen).toHavePathname('/convert');
  });

  it('text without a link: its message, no request, and nothing left of the previous link', async () => {
    const { inputs, incoming } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`);
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    await incoming(`tavirel://convert?u=${encodeURIComponent('áo thun nam')}`);
    // Read without waiting: the link is delivered inside an act, so the screen has already taken
    // the new address.
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    expect(field().props.value).toBe('áo thun nam');
    // The card of the previous link is gone. Pasting the same text keeps the earlier card, so the
    // two differ: an address from outside starts the screen over, a paste goes on from what is
    // there.
    expect(blocks()).toEqual(['notice', 'help']);
    expect(inputs()).toEqual([SHOPEE]);
  });

  it('the answer for the previous link, arriving late, is dropped', async () => {
    const first = deferred();
    // SHOPEE is held and any other link is answered at once, so the new card is up before the old
    // answer comes.
    const { inputs, incoming } = await open(`/convert?u=${encodeURIComponent(SHOPEE)}`, (input) =>
      input === SHOPEE ? first.promise : byLink(input),
    );
    expect(blocks()).toEqual(['spinner']);
    await incoming(`tavirel://convert?u=${encodeURIComponent(LAZADA)}`);
    expect(await screen.findByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
    // A success under the old link. It must neither replace the card of the new link nor add
    // anything beside it.
    await first.answer(ok(record('lk_a', 'Kết quả cũ')));
    expect(screen.queryByText('Kết quả cũ')).toBeNull();
    expect(blocks()).toEqual(['result', 'again']);
    expect(inputs()).toEqual([SHOPEE, LAZADA]);
  });

  // Neither case sends a new request, so no later submission is there to outdate the first one.
  // Being opened afresh must be enough for the screen to drop the late answer.
  it.each([
    ['text without a link', `u=${encodeURIComponent('áo thun nam')}`, NO_LINK],
    ['a refused paste', 'blocked=1', PASTE_BLOCKED_MSG],
  ])(
    'the answer for the previous link, arriving after %s, is dropped',
    async (_name, query, message) => {
      const first = deferred();
      const { incoming } = await open(
        `/convert?u=${encodeURIComponent(SHOPEE)}`,
        () => first.promise,
      );
      await incoming(`tavirel://convert?${query}`);
      await first.answer(ok(record('lk_a', 'Kết quả cũ')));
      expect(screen.queryByText('Kết quả cũ')).toBeNull();
      expect(screen.getByText(message)).toBeTruthy();
      expect(blocks()).toEqual(['notice', 'help']);
    },
  );

  it('a typed link still waiting for its 350 ms is dropped', async () => {
    const { inputs, incoming } = await open('/convert');
    fireEvent.changeText(field(), SHOPEE);
    // Arrives while the 350 ms of the typed link are still running. Left alone, that timer would
    // submit SHOPEE after LAZADA and take over the screen.
    await incoming(`tavirel://convert?u=${encodeURIComponent(LAZADA)}`);
    await wait(1000);
    expect(inputs()).toEqual([LAZADA]);
  });
});

describe('ConvertScreen in the web preview, where the screen follows the frames', () => {
  beforeEach(() => {
    // The web version is loaded by its own file name, because the plain path gives the other
    // implementation in these tests.
    const web = jest.requireActual<typeof import('@/common/frame.web')>('@/common/frame.web');
    jest.mocked(inTwoFrames).mockImplementation(web.inTwoFrames);
  });
  afterEach(() => {
    // The mocked function is shared by the whole module, so its usual implementation is put back
    // for whatever test runs next.
    jest.mocked(inTwoFrames).mockImplementation(jest.requireActual('@/common/frame').inTwoFrames);
  });
  const pasteButton = () => screen.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' });

  it('an answer in before the second frame is drawn straight away: no spinner, before or after', async () => {
    getString.mockResolvedValue(SHOPEE);
    await open('/convert');
    // The async act lets the clipboard read and the answer settle without moving the timers, so
    // the result is in before any frame has passed.
    await act(async () => fireEvent.press(pasteButton()));
    expect(blocks()).toEqual(['result', 'again']);
    expect(field().props.value).toBe(SHOPEE);
    // The two frames fall due within this second. What was planned for them must be dropped, or a
    // spinner would cover the card already shown.
    await wait(1000);
    expect(blocks()).toEqual(['result', 'again']);
  });

  it('a slower answer: the pasted link and the spinner show with the second frame, then the card, over nothing typed since', async () => {
    const answer = deferred();
    getString.mockResolvedValue(SHOPEE);
    await open('/convert', () => answer.promise);
    await act(async () => fireEvent.press(pasteButton()));
    // The answer is outstanding and the second frame has not come, so the screen still shows what
    // it showed before the press.
    expect(blocks()).toEqual(['help']);
    // Two frames at 60 a second take about 33 ms, so 40 ms reach past the second one.
    await wait(40);
    expect(blocks()).toEqual(['spinner']);
    expect(field().props.value).toBe(SHOPEE);
    // What the shopper types meanwhile stays when the answer comes.
    fireEvent.changeText(field(), 'áo thun');
    await answer.answer(ok(record('lk_1', 'Kết quả')));
    expect(blocks()).toEqual(['result', 'again']);
    // The field was filled when the spinner was drawn. The answer brings the card alone; filling
    // the field again would wipe out the newer text.
    expect(field().props.value).toBe('áo thun');
  });

  it('opened with a link, the screen shows its spinner at once, not its help first', async () => {
    const answer = deferred();
    await open(`/convert?u=${encodeURIComponent(SHOPEE)}`, () => answer.promise);
    // A paste may leave the help block standing for two frames, but a link in the opening address
    // must not: there the spinner is the first thing to show.
    expect(blocks()).toEqual(['spinner']);
    await answer.answer(ok(record('lk_1', 'Kết quả')));
    expect(blocks()).toEqual(['result', 'again']);
  });

  it('a paste made just before the cleared address is written: the address waits for the new link instead', async () => {
    const second = deferred();
    let n = 0;
    getString.mockResolvedValue(LAZADA);
    // The first link is answered at once and the second held, so the address can be looked at
    // while the second conversion is still open.
    await open(`/convert?u=${encodeURIComponent(SHOPEE)}`, (input) =>
      ++n === 1 ? ok(record('lk_1', `Kết quả cho ${input}`)) : second.promise,
    );
    expect(await screen.findByText(`Kết quả cho ${SHOPEE}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dán link khác' }));
    // The cleared address is written once the screen is idle (here after 500 ms); the paste
    // comes before that, and its own submission shows only two frames later.
    await wait(490);
    await act(async () => fireEvent.press(pasteButton()));
    // 490 + 20 = 510 ms, past the 500 at which the cleared address was due. The paste is just 20
    // ms old, short of its second frame at about 33 ms, so the screen does not show the new
    // submission yet.
    await wait(20);
    // Still the old link: the clearing was put off as soon as the paste began, not when its
    // submission became visible. Otherwise the address would be bare here.
    expect(screen).toHaveSearchParams({ u: SHOPEE });
    await second.answer(ok(record('lk_2', `Kết quả cho ${LAZADA}`)));
    await idle();
    expect(screen).toHaveSearchParams({ u: LAZADA });
    expect(screen.getByText(`Kết quả cho ${LAZADA}`)).toBeTruthy();
  });

  it('a paste dropped before its frame (the screen reopened for text without a link) draws nothing', async () => {
    const answer = deferred();
    getString.mockResolvedValue(SHOPEE);
    const { incoming } = await open('/convert', () => answer.promise);
    await act(async () => fireEvent.press(pasteButton()));
    // Comes before the second frame of the paste. The drawing planned for that frame belongs to
    // the earlier opening and has to be given up with it, or SHOPEE and a spinner would appear
    // over the new text.
    await incoming(`tavirel://convert?u=${encodeURIComponent('áo thun nam')}`);
    await wait(1000);
    // Settled after the frames have passed, to show that a late answer does not bring the dropped
    // paste back either.
    await answer.answer(ok(record('lk_1', 'Kết quả')));
    expect(field().props.value).toBe('áo thun nam');
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    expect(blocks()).toEqual(['notice', 'help']);
  });
});
