/*
 * Runs the notifications screen inside a test router against a stubbed fetch, and checks its rows,
 * request paths, unread count and badge. A test passes `open` a handler for the notification
 * requests; `open` signs in, draws a home page and presses through to the screen. From there the
 * helpers call the FlatList's own props, because nothing really scrolls or is pulled here. Answers
 * come in a fixed order through `pagesOf`, or from promises the test settles itself where the
 * order of arrival matters. The unread count and the mocked notifications module outlive a test,
 * so both are reset before the next one.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { useRouter } from 'expo-router';
import { renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/common/kit';
import { C } from '@/common/theme';
import { startPush } from '@/core/push';
import { getUnread, setUnread } from '@/core/unread';
import type { NotificationItem } from '@/notifications/notifications';
import NotificationsScreen from '@/routes/notifications';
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

// A phone, so that clearing the badge reaches the platform.
jest.mock('expo-device', () => ({ isDevice: true }));

/**
 * Also checked for absence while loading and after failures, so a load without a result can't pass
 * for an empty list.
 */
const EMPTY_TITLE = 'Chưa có thông báo';
const EMPTY_TEXT = 'Khi đơn hàng được ghi nhận hoặc duyệt tiền, bạn sẽ nhận thông báo ở đây.';

/**
 * Sits under the notifications screen, so that the screen is reached by a real push and gains
 * focus the way it does for a shopper.
 */
function Home() {
  const router = useRouter();
  return (
    <View>
      <Text>trang chủ</Text>
      <Button title="Mở thông báo" onPress={() => router.push('/notifications')} />
    </View>
  );
}

/**
 * The route name ends up in the text, so a test that opened `/orders` can look for "trang orders".
 */
const page = (name: string) =>
  function Page() {
    return <Text>{`trang ${name}`}</Text>;
  };

type Item = NotificationItem;

/**
 * Counted back from now, because the rows show relative ages such as "2 phút trước" and a fixed
 * date would drift out of them.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

/** `n` notifications numbered from `from`, each a minute older than the one before. */
function items(n: number, from = 0, over: Partial<Item> = {}): Item[] {
  // Row 0 is 150 s old, which the first test reads as "2 phút trước" with 30 s to spare for a slow
  // run. `over` is spread last and goes to each of the `n` rows. The numbers in ids and titles
  // tell pages apart: `items(30, 100)` shares none with `items(30, 30)`.
  return Array.from({ length: n }, (_, i) => ({
    id: `n${from + i}`,
    kind: 'order_created',
    title: `Đơn hàng ${from + i}`,
    body: `Đơn ${from + i} đã được ghi nhận`,
    readAt: null,
    createdAt: secondsAgo(150 + (from + i) * 60),
    ...over,
  }));
}

/**
 * An answer may also be a promise, which is how a test keeps a request open for as long as it
 * needs.
 */
type Handler = (req: SentRequest) => StubAnswer | undefined;

/** The screen above a home page, against a service that answers the list through `list`. */
async function open(list: Handler) {
  // Stored before anything is drawn, so the session starts signed in; the first test finds this
  // same token in the authorization header.
  storeToken('tok-1');
  const net = stubFetch((req) => {
    if (req.path === '/me') return ok(makeMe());
    // The list's GETs and the mark-read POST both go to the handler, which has to tell them apart
    // by path.
    if (req.path.startsWith('/notifications') || req.path === '/notifications/read') {
      return list(req);
    }
    return undefined;
  });
  renderRouter(
    {
      _layout: ReadyStack,
      index: Home,
      notifications: NotificationsScreen,
      orders: page('orders'),
      account: page('account'),
    },
    { initialUrl: '/', wrapper: Providers },
  );
  // Nothing is awaited after this press, so the caller can still set the unread count and look for
  // the spinner before the rows are in.
  fireEvent.press(await screen.findByRole('button', { name: 'Mở thông báo' }));
  // Reads the call log afresh each time and leaves out `/me`, so tests can compare the exact order
  // of list and mark-read requests.
  const requests = () =>
    net.calls.filter((c) => c.path.startsWith('/notifications')).map((c) => c.path);
  return { net, requests };
}

/**
 * `hasMore` decides whether a further page may be asked for, and `unread` whether the mark-read
 * call is sent.
 */
const listPage = (list: Item[], hasMore = false, unread = 0) =>
  ok({ items: list, hasMore, unread });

/** Answers each GET of the list in turn from `pages`; the mark-read call succeeds. */
function pagesOf(...pages: StubAnswer[]): Handler {
  // Counts GETs alone, since the mark-read call returns before it is raised. Past the end the last
  // page repeats: with two pages the third GET takes index min(2, 1) = 1. A handler keeps its
  // position, so it belongs to one test.
  let next = 0;
  return (req) => {
    if (req.path === '/notifications/read') return ok({});
    return pages[Math.min(next++, pages.length - 1)];
  };
}

/**
 * Looked up again on each use, so that the handlers called are those of the latest render; a
 * handler kept from before could act on old state.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Stands in for the list reporting its end. The async `act` lets the promises and state changes
 * that follow settle before the test goes on.
 */
const endReached = () => act(async () => list().props.onEndReached?.({ distanceFromEnd: 0 }));
/** The shopper scrolls well away from the end of a long list. */
const scrolledAway = () =>
  act(async () =>
    list().props.onScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 360, height: 5000 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    }),
  );
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
const ground = (title: string) => {
  // The button's name starts with the title and runs on into other text, so it is matched as a
  // prefix. The `\b` keeps "Đơn hàng 1" from also matching "Đơn hàng 10".
  const row = screen.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  return StyleSheet.flatten(row.props.style).backgroundColor;
};
/** The titles the list holds (it draws only the first few rows at once). */
const titles = () => (list().props.data as Item[]).map((item) => item.title);

/**
 * This changes the type and nothing else; the module has to be mocked already for the call checks
 * below to work.
 */
const N = jest.mocked(Notifications);

beforeEach(async () => {
  await resetSession();
  // Drops calls recorded by earlier tests, which the checks that the badge was not touched rely
  // on.
  jest.clearAllMocks();
  startPush();
  setUnread(0);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening the list', () => {
  it('shows a spinner, then the rows, marks them read, and clears the count and the badge', async () => {
    // Assigned when the screen asks for the list, so it can't be called before that request has
    // gone out.
    let answer!: (a: StubAnswer) => void;
    // One fresh unread row and one read row from two days ago: the pair gives both grounds, both
    // age texts and both icons.
    const first = [
      ...items(1, 0, { kind: 'order_approved', title: 'Đơn hàng 0', body: 'Tiền hoàn đã duyệt' }),
      ...items(1, 1, { readAt: secondsAgo(10), createdAt: secondsAgo(2 * 86400) }),
    ];
    const { net, requests } = await open((req) =>
      req.path === '/notifications/read' ? ok({}) : new Promise<StubAnswer>((r) => (answer = r)),
    );
    // Deliberately different from the service's unread of 1: a screen that subtracted would end at
    // 3, while the test wants 0.
    setUnread(4);
    expect(await screen.findByLabelText('Đang tải')).toBeVisible();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();

    await act(async () => answer(listPage(first, false, 1)));
    expect(await screen.findByText('Tiền hoàn đã duyệt')).toBeVisible();
    expect(screen.getByText('2 phút trước')).toBeVisible();
    expect(screen.getByText('2 ngày trước')).toBeVisible();
    expect(ground('Đơn hàng 0')).toBe(C.brand50);
    expect(ground('Đơn hàng 1')).toBe(C.white);
    // Host elements are skipped by their string type, and size 22 picks out the row icons. An icon
    // may be found at several levels of the tree, so the check below asks for the two pairs to be
    // present, not for an exact list.
    const icons = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.name && n.props.size === 22,
      { deep: true },
    );
    expect(icons.map((i) => [i.props.name, i.props.color])).toEqual(
      expect.arrayContaining([
        ['checkmark-circle', C.green],
        ['time', C.amber],
      ]),
    );

    await waitFor(() => expect(getUnread()).toBe(0));
    expect(requests()).toEqual(['/notifications?limit=30', '/notifications/read']);
    const read = net.calls.find((c) => c.path === '/notifications/read')!;
    expect(read).toMatchObject({ method: 'POST', body: '{}' });
    expect(read.headers.authorization).toBe('Bearer tok-1');
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);
    // The rows keep the ground they arrived with until the next load.
    expect(ground('Đơn hàng 0')).toBe(C.brand50);
  });

  it('sends no mark-read call when nothing is unread, and still clears the count and the badge', async () => {
    // The service's number decides whether to send the call, not the local count of 3, which is
    // cleared all the same.
    const { requests } = await open(pagesOf(listPage(items(2), false, 0)));
    setUnread(3);
    expect(await screen.findByText('Đơn hàng 1')).toBeVisible();
    await waitFor(() => expect(getUnread()).toBe(0));
    expect(requests()).toEqual(['/notifications?limit=30']);
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  it('shows the empty texts for an empty list, and never asks for a further page', async () => {
    // `hasMore` is true on purpose: with no last row there is no `createdAt` to page from, so the
    // end of the list must not send a request.
    const { requests } = await open(pagesOf(listPage([], true, 0)));
    expect(await screen.findByText(EMPTY_TITLE)).toBeVisible();
    expect(screen.getByText(EMPTY_TEXT)).toBeVisible();
    await endReached();
    expect(requests()).toEqual(['/notifications?limit=30']);
  });

  it.each([
    ['the list', pagesOf(fail(500, 'Máy chủ bận'))],
    ['an answer without a list', pagesOf(ok({ rows: [] }))],
  ])('shows the failure of %s alone, leaving the count and the badge', async (_what, handler) => {
    await open(handler);
    setUnread(5);
    // The second form belongs to the answer without a list: a 200 whose body has no `items` is
    // shown as a server error, not as an empty list.
    const alert = await screen.findByText(/Máy chủ bận|Lỗi máy chủ \(HTTP 200\)/);
    expect(alert).toBeVisible();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(getUnread()).toBe(5);
    expect(N.setBadgeCountAsync).not.toHaveBeenCalled();
  });

  it('shows the rows under the failure when marking them read fails', async () => {
    await open((req) =>
      req.path === '/notifications/read'
        ? fail(500, 'Chưa đánh dấu được')
        : listPage(items(2), false, 2),
    );
    setUnread(2);
    expect(await screen.findByText('Chưa đánh dấu được')).toBeVisible();
    expect(titles()).toEqual(['Đơn hàng 0', 'Đơn hàng 1']);
    // The service still counts these two as unread, so the local count has to stay with it until a
    // mark-read succeeds.
    expect(getUnread()).toBe(2);
    expect(N.setBadgeCountAsync).not.toHaveBeenCalled();
  });
});

describe('further pages', () => {
  it('pages by the last createdAt, percent-encoded, until no more exist', async () => {
    const first = items(30);
    // Only the last row's date becomes the cursor. Its `+07:00` has to travel as `%2B07%3A00`,
    // since a bare `+` in a query is commonly read as a space.
    first[29].createdAt = '2026-12-01T09:30:00+07:00';
    const { requests } = await open(
      pagesOf(listPage(first, true, 0), listPage(items(5, 30), false, 0)),
    );
    expect(await screen.findByText('Đơn hàng 0')).toBeVisible();
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(35));
    expect(requests()[1]).toBe('/notifications?limit=30&before=2026-12-01T09%3A30%3A00%2B07%3A00');
    // The second page said `hasMore` false, so this end must add no request.
    await endReached();
    expect(requests().filter((p) => p.includes('before='))).toHaveLength(1);
  });

  it('ignores a failed further page, and the next end the shopper scrolls to tries again', async () => {
    const { requests } = await open(
      pagesOf(
        listPage(items(30), true, 0),
        fail(500, 'Mất mạng'),
        listPage(items(3, 30), false, 0),
      ),
    );
    expect(await screen.findByText('Đơn hàng 0')).toBeVisible();
    await endReached();
    await waitFor(() => expect(requests()).toHaveLength(2));
    expect(screen.queryByText('Mất mạng')).toBeNull();
    // The footer's spinner going changes the list's length, which reports its end once more.
    await endReached();
    // Still two: the end reported right after a failure is not a retry, or a failing service would
    // be asked again and again without the shopper moving.
    expect(requests()).toHaveLength(2);
    // With 5000 of content, a window of 700 and offset 0, 4300 remain below: far enough for the
    // next end to count as a new one.
    await scrolledAway();
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(33));
  });

  it('drops a further page that arrives after a pull has reloaded the first page', async () => {
    let late!: (a: StubAnswer) => void;
    let gets = 0;
    const { requests } = await open((req) => {
      if (req.path === '/notifications/read') return ok({});
      gets++;
      // The second GET is the further page, held open here; the third is the pull, answered with
      // rows 100 to 129.
      if (gets === 2) return new Promise<StubAnswer>((r) => (late = r));
      return listPage(items(30, gets === 1 ? 0 : 100), true, 0);
    });
    expect(await screen.findByText('Đơn hàng 0')).toBeVisible();
    await endReached();
    expect(screen.getByLabelText('Đang tải thêm')).toBeVisible();
    await pull();
    expect(await screen.findByText('Đơn hàng 100')).toBeVisible();
    // These rows follow the old first page. Appended now, they would leave a gap or repeats below
    // the reloaded one.
    await act(async () => late(listPage(items(30, 30), true, 0)));
    expect(titles()).toEqual(items(30, 100).map((i) => i.title));
    expect(requests().filter((p) => p === '/notifications?limit=30')).toHaveLength(2);
  });

  it('a further page asked for during a pull neither voids the pull nor its mark-read', async () => {
    const pulled = deferred();
    const further = deferred();
    let gets = 0;
    const { requests } = await open((req) => {
      if (req.path === '/notifications/read') return ok({});
      gets++;
      // GETs are told apart by turn: the first page, then the pull, then the further page asked
      // for while the pull is open.
      if (gets === 2) return pulled.promise;
      if (gets === 3) return further.promise;
      return listPage(items(30), true, 0);
    });
    expect(await screen.findByText('Đơn hàng 0')).toBeVisible();
    await pull();
    await endReached();
    expect(requests()).toEqual([
      '/notifications?limit=30',
      '/notifications?limit=30',
      expect.stringContaining('before='),
    ]);
    // An unread of 4 makes the pull owe a mark-read call, which would be missing if the further
    // page had made the pull's answer stale.
    await pulled.answer(listPage(items(30, 100), true, 4));
    expect(titles()).toEqual(items(30, 100).map((i) => i.title));
    expect(requests()).toContain('/notifications/read');
    expect(getUnread()).toBe(0);
    // The page that followed the old first page would list rows twice under the fresh one.
    await further.answer(listPage(items(30, 30), true, 4));
    expect(titles()).toEqual(items(30, 100).map((i) => i.title));
  });
});

describe('a failure and "Thử lại"', () => {
  it('the failure of the first page stands alone with "Thử lại", which loads the rows', async () => {
    let answer: StubAnswer = 'offline';
    // The handler reads `answer` when a request arrives, so assigning it later changes what the
    // retry gets.
    const { requests } = await open((req) =>
      req.path === '/notifications/read' ? ok({}) : answer,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Không kết nối được máy chủ/);
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    answer = listPage(items(2), false, 0);
    fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Đơn hàng 1')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(requests()).toEqual(['/notifications?limit=30', '/notifications?limit=30']);
  });

  it('never asks for the same further page twice when marking read ends while it loads', async () => {
    const read = deferred();
    const further = deferred();
    const { requests } = await open((req) => {
      if (req.path === '/notifications/read') return read.promise;
      return req.path.includes('before=') ? further.promise : listPage(items(30), true, 3);
    });
    expect(await screen.findByText('Đơn hàng 0')).toBeVisible();
    await endReached();
    // Ending the mark-read call changes the screen's state while the further page is still
    // loading; the guard against asking twice has to survive that.
    await read.answer(ok({}));
    await endReached();
    expect(requests().filter((p) => p.includes('before='))).toHaveLength(1);
    await further.answer(listPage(items(5, 30), false, 0));
    await waitFor(() => expect(titles()).toHaveLength(35));
  });
});

describe('rows and focus', () => {
  // The empty kind stands for one the screen has no special page for, and falls back to the
  // orders.
  it.each([
    ['order_approved', '/account'],
    ['order_created', '/orders'],
    ['', '/orders'],
  ])('a row of kind "%s" opens %s, and coming back reloads the list', async (kind, path) => {
    // One page is enough for both loads, because `pagesOf` repeats its last answer.
    const { requests } = await open(pagesOf(listPage(items(1, 0, { kind }), false, 0)));
    fireEvent.press(await screen.findByRole('button', { name: /^Đơn hàng 0/ }));
    expect(await screen.findByText(`trang ${path.slice(1)}`)).toBeVisible();
    expect(screen).toHavePathname(path);
    act(() => testRouter.back());
    await waitFor(() => expect(requests()).toHaveLength(2));
    expect(within(list()).getByText('Đơn hàng 0')).toBeVisible();
  });
});
