/*
 * Checks the paged list through what its hook returns, over a fake fetch whose promises the test
 * settles by hand, so answers can come late or out of order. Requests are recorded as they go out,
 * with the rows they were given: null for a first page, the held rows for a further one. Counting
 * `calls` therefore shows whether an action asked for anything, and `calls[n]` stays the same
 * request however late it is answered. The cases run from plain paging and retrying, through the
 * end of the list, to dropped answers and the step after a first page.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type Page, type PagedListOptions } from './usePagedList';

type Item = { key: string };
/**
 * `from` lets a page follow or overlap the rows held: `items('a', 3, 3)` gives a3, a4, a5, while
 * `items('a', 3, 5)` gives a5, a6, a7.
 */
const items = (prefix: string, n: number, from = 0): Item[] =>
  Array.from({ length: n }, (_, i) => ({ key: `${prefix}${from + i}` }));
const keyOf = (item: Item) => item.key;
const keys = (list: readonly Item[]) => list.map(keyOf);

/** A fetch whose answers the test hands out one by one, in any order. */
function pages() {
  const calls: {
    held: readonly Item[] | null;
    answer(p: Page<Item>): void;
    fail(m: string): void;
  }[] = [];
  const fetch = (held: readonly Item[] | null) =>
    new Promise<Page<Item>>((resolve, reject) => {
      calls.push({ held, answer: resolve, fail: (m) => reject(new Error(m)) });
    });
  return { calls, fetch };
}

function setup(extra: Partial<PagedListOptions<Item>> = {}) {
  const net = pages();
  const hook = renderHook(() => usePagedList<Item>({ fetch: net.fetch, keyOf, ...extra }));
  // A function, because each render replaces `hook.result.current`; a list read once would keep
  // showing the state before the last event.
  return { ...net, hook, list: () => hook.result.current };
}

/**
 * The async `act` lets the promise callbacks behind an answer run before the next expectation.
 * What `fn` starts is not awaited: a reload's promise stays pending until its page is answered,
 * which a later `settle` does.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

/** A step after a first page that the test ends when it chooses. */
function heldMark() {
  // The `!` is sound because a Promise runs its executor at once, so both are assigned before the
  // return.
  let done!: () => void;
  let fail!: (m: string) => void;
  const promise = new Promise<void>((resolve, reject) => {
    done = resolve;
    fail = (m) => reject(new Error(m));
  });
  return { promise, done, fail };
}

describe('a paged list', () => {
  it('counts a first page with its highlighted items for the next offset, and keeps them twice', async () => {
    const t = setup();
    expect(t.list().spinner).toBe(true);
    await settle(() => void t.list().reload());
    // 4 highlighted + 20 in the page, one key in both.
    await settle(() =>
      t.calls[0].answer({ items: [...items('a', 4), ...items('a', 20, 3)], total: 60 }),
    );
    // a0 to a3, then a3 to a22: 24 rows with a3 twice. A first page is kept as it came; dropping
    // the repeat would leave 23 and shift the next offset by one.
    expect(t.list().items).toHaveLength(24);
    // The two a3 rows still need different list keys.
    expect(new Set(t.list().listKeys).size).toBe(24);
    expect(t.list()).toMatchObject({ spinner: false, loading: false, phase: 'shown' });

    await settle(() => t.list().loadMore());
    expect(t.calls[1].held).toHaveLength(24);
    expect(t.list().moreLoading).toBe(true);
    await settle(() =>
      t.calls[1].answer({ items: [{ key: 'a5' }, { key: 'n' }, { key: 'n' }], total: 60 }),
    );
    // a5 is held already and goes. Both `n` stay, since `appendNew` compares with the rows held
    // before the page, not with the page's own items.
    expect(keys(t.list().items).slice(24)).toEqual(['n', 'n']);
    expect(t.list().moreLoading).toBe(false);
  });

  it('a new search takes the further page’s spinner away at once, and drops that page', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 20), total: 40 }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload('new'));
    // One spinner at a time: the rows and the spinner under them are gone.
    expect(t.list()).toMatchObject({ loading: true, spinner: true, moreLoading: false });
    // Call 1 is the old search's further page, arriving after the new search went out as call 2.
    // Appending it would put rows of the old search into the new one.
    await settle(() => t.calls[1].answer({ items: items('b', 20), total: 40 }));
    expect(t.list()).toMatchObject({ loading: true, moreLoading: false });
    await settle(() => t.calls[2].answer({ items: items('c', 3), total: 3 }));
    // No `hasMore` in the answer, so it is worked out: 3 items held of a total of 3 leaves nothing
    // further.
    expect(t.list()).toMatchObject({ loading: false, hasMore: false });
    expect(keys(t.list().items)).toEqual(['c0', 'c1', 'c2']);
  });

  it('reloads the same search with its rows shown, and drops a further page asked before', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 20), total: 40 }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload());
    // Unlike a new search, this goes from 'more' to 'refreshing': the rows stay, but the spinner
    // under them goes, because the page it stood for follows rows about to be replaced.
    expect(t.list()).toMatchObject({ loading: false, spinner: false, moreLoading: false });
    await settle(() => t.calls[1].answer({ items: items('b', 20), total: 40 }));
    expect(keys(t.list().items)).toEqual(keys(items('a', 20)));
    await settle(() => t.calls[2].answer({ items: items('r', 2), total: 2 }));
    expect(keys(t.list().items)).toEqual(['r0', 'r1']);
  });

  it('keeps the rows of a failed new search’s predecessor, and its message until a later answer', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), total: 2 }));
    await settle(() => void t.list().reload('new'));
    await settle(() => t.calls[1].fail('Không kết nối được'));
    // The phase is 'stale': the two rows belong to the earlier search, so they are drawn under the
    // message without counting as received.
    expect(t.list()).toMatchObject({ error: 'Không kết nối được', loading: false, empty: false });
    expect(t.list().items).toHaveLength(2);
    await settle(() => void t.list().reload());
    // Asking again does not clear the message here; with `failureLasts` set to 'until asked' it
    // would already be gone.
    expect(t.list().error).toBe('Không kết nối được');
    await settle(() => t.calls[2].answer({ items: [], total: 0 }));
    // An empty page is still an answer: it clears the message, and "empty" can show because no
    // error is left.
    expect(t.list()).toMatchObject({ error: null, items: [], empty: true });
  });
});

describe('"Thử lại"', () => {
  it('asks the failed first page again, busy meanwhile, and a second press asks nothing more', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].fail('Mất mạng'));
    // With no rows and a message to tell, neither the spinner nor "nothing here" may stand beside
    // the notice.
    expect(t.list()).toMatchObject({
      error: 'Mất mạng',
      spinner: false,
      empty: false,
      busy: false,
    });
    await settle(() => t.list().retry());
    // The first press moved the phase to 'retrying', which counts as busy, so this one sends
    // nothing.
    await settle(() => t.list().retry());
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1].held).toBeNull();
    expect(t.list()).toMatchObject({ error: 'Mất mạng', busy: true });
    await settle(() => t.calls[1].answer({ items: items('a', 2), total: 2 }));
    expect(t.list()).toMatchObject({ error: null, busy: false, items: items('a', 2) });
  });

  it('asks the failed further page again, from the rows held', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 3), total: 9 }));
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].fail('Mất mạng'));
    // `failed` is 'further', so the retry asks for the page after the rows held. It also reopens
    // the end, which the failure had held, so no `rearm` is needed first.
    await settle(() => t.list().retry());
    expect(t.calls[2].held).toHaveLength(3);
    await settle(() => t.calls[2].answer({ items: items('a', 3, 3), total: 9 }));
    expect(t.list()).toMatchObject({ error: null, moreLoading: false });
    expect(t.list().items).toHaveLength(6);
  });
});

describe('the end of the list', () => {
  it('after a further page that added nothing, asks no more until the shopper moves on', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 20), total: 30 }));
    await settle(() => t.list().loadMore());
    // a5, a6 and a7 are all held, so the count stays at 20 and the end becomes 'held', although 20
    // of 30 still says there is more. Without that hold, each report of the end would repeat the
    // same request.
    await settle(() => t.calls[1].answer({ items: items('a', 3, 5), total: 30 }));
    // The list reports its end again and again as its footer comes and goes.
    for (let i = 0; i < 5; i++) await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(2);
    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(3);
    expect(t.calls[2].held).toHaveLength(20);
  });

  it('after a failed new search, asks that first page again only once the shopper moves on', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('shopee', 6), total: 40 }));
    await settle(() => void t.list().reload('new'));
    await settle(() => t.calls[1].fail('Mất mạng'));
    // Reached by itself as the old rows come back: nothing, not even a retry.
    await settle(() => t.list().loadMore());
    // The failure left the end 'held', so the rows coming back cannot start a request loop while
    // the network is down.
    expect(t.calls).toHaveLength(2);
    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(3);
    // The rows held are the earlier search's, so the end asks for the current search's first page,
    // not for what follows them. The second `loadMore` found that load under way and added no
    // call.
    expect(t.calls[2].held).toBeNull();
    // The phase is 'retryingAtEnd': the old rows stay visible with the spinner under them, where
    // 'loading' would hide them.
    expect(t.list()).toMatchObject({ moreLoading: true, loading: false });
    await settle(() => t.calls[2].fail('Vẫn mất mạng'));
    await settle(() => t.list().loadMore());
    // A second failure holds the end again, so each further try needs its own `rearm`.
    expect(t.calls).toHaveLength(3);
    expect(t.list()).toMatchObject({ error: 'Vẫn mất mạng', moreLoading: false });
    expect(keys(t.list().items)).toEqual(keys(items('shopee', 6)));

    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[3].answer({ items: items('lazada', 6), total: 9 }));
    expect(t.list()).toMatchObject({ error: null, items: items('lazada', 6) });
    // The new search's own further pages follow.
    await settle(() => t.list().loadMore());
    // The answer opened the end by itself, and 6 of 9 leaves more, so no `rearm` comes before this
    // request.
    expect(t.calls[4].held).toHaveLength(6);
  });
});

describe('each late-answer guard on its own', () => {
  it('a superseded first page that fails neither shows its failure nor ends the spinner', async () => {
    const t = setup();
    await settle(() => void t.list().reload('new'));
    await settle(() => void t.list().reload('new'));
    // The phase is still 'loading' on behalf of the second request, so the transition alone would
    // accept this failure and go to 'stale'. It has to be dropped before it gets there.
    await settle(() => t.calls[0].fail('Mất mạng'));
    expect(t.list()).toMatchObject({ error: null, loading: true });
    await settle(() => t.calls[1].answer({ items: items('b', 2), hasMore: false }));
    expect(t.list()).toMatchObject({ error: null, loading: false, items: items('b', 2) });
  });

  it('a further page is dropped once a first page is asked for, before that page is in', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload());
    await settle(() => t.calls[1].answer({ items: items('a', 2, 2), hasMore: false }));
    // Had the late page been appended, the rows would be a0 to a3, to be replaced a moment later.
    expect(keys(t.list().items)).toEqual(['a0', 'a1']);
    await settle(() => t.calls[2].answer({ items: items('b', 1), hasMore: false }));
    expect(t.list()).toMatchObject({ items: items('b', 1), moreLoading: false });
  });

  it('a further page asked for during a reload is dropped once the reload’s page is in', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    await settle(() => void t.list().reload());
    await settle(() => t.list().loadMore());
    // A reload does not block the end: 'refreshing' becomes 'refreshingMore', and the request goes
    // out from the 30 old rows.
    expect(t.calls[2].held).toHaveLength(30);
    expect(t.list().moreLoading).toBe(true);
    await settle(() => t.calls[1].answer({ items: items('b', 30), hasMore: true }));
    // The first page's answer leads to 'shown' even from 'refreshingMore', so the spinner goes
    // while call 2 is still pending.
    expect(t.list().moreLoading).toBe(false);
    // These are a30 to a59, which follow the old rows; under b0 to b29 they would mix two states
    // of the list.
    await settle(() => t.calls[2].answer({ items: items('a', 30, 30), hasMore: true }));
    expect(keys(t.list().items)).toEqual(keys(items('b', 30)));
  });

  it('a reload still applies when a further page started after it failed', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    await settle(() => void t.list().reload());
    await settle(() => t.list().loadMore());
    // From 'refreshingMore' this goes back to 'refreshing', not 'shown'. Were it 'shown', the
    // reload's answer would find no first page under way and be ignored.
    await settle(() => t.calls[2].fail('Mất mạng'));
    await settle(() => t.calls[1].answer({ items: items('b', 30), hasMore: true }));
    expect(keys(t.list().items)).toEqual(keys(items('b', 30)));
    expect(t.list().error).toBeNull();
  });

  it.each([
    ['a first page', (t: ReturnType<typeof setup>) => t.calls[0].answer({ items: items('a', 2) })],
    ['a first page’s failure', (t: ReturnType<typeof setup>) => t.calls[0].fail('Mất mạng')],
  ])('a start-over drops %s under way', async (_name, late) => {
    const t = setup();
    await settle(() => void t.list().reload('new'));
    // The reset puts the phase back to 'nothing', where no load counts as under way, so neither
    // late event may bring back rows, a message or `loaded`.
    await settle(() => t.list().reset());
    await settle(() => late(t));
    expect(t.list()).toMatchObject({ items: [], loaded: false, error: null, phase: 'nothing' });
  });

  it('a start-over drops the further page under way, and its failure', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => t.list().reset());
    // Let through, this failure could put a message on a list that has just started over.
    await settle(() => t.calls[1].fail('Mất mạng'));
    expect(t.list()).toMatchObject({ items: [], error: null, moreLoading: false });
  });
});

describe('a list with a step after its first page', () => {
  it('shows the rows at once, and the step’s failure over them', async () => {
    const mark = heldMark();
    const t = setup({ afterFirstPage: () => mark.promise, furtherFailures: 'quiet' });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    // The step is still pending, so the rows do not wait for it.
    expect(t.list().items).toHaveLength(30);
    // A failed step sets the message but leaves the phase at 'shown', so the list can go on
    // loading further pages.
    await settle(() => mark.fail('Chưa đánh dấu được'));
    expect(t.list()).toMatchObject({ error: 'Chưa đánh dấu được', items: items('a', 30) });
    // A further page that fails is quiet, and one that comes keeps the step's failure.
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].fail('Mất mạng'));
    expect(t.list().error).toBe('Chưa đánh dấu được');
    // A quiet failure still holds the end, even though it leaves the message as it was.
    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[2].answer({ items: items('a', 5, 30), hasMore: false }));
    expect(t.list()).toMatchObject({ error: 'Chưa đánh dấu được' });
    // 30 rows and a30 to a34 make 35.
    expect(t.list().items).toHaveLength(35);
  });

  it('never asks for the same further page twice when the step ends while that page loads', async () => {
    const mark = heldMark();
    const t = setup({ afterFirstPage: () => mark.promise, furtherFailures: 'quiet' });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    await settle(() => t.list().loadMore());
    // The step's end must leave the phase at 'more'. If it went back to 'shown', the next
    // `loadMore` would ask again from the same 30 rows.
    await settle(() => mark.done());
    expect(t.list().moreLoading).toBe(true);
    await settle(() => t.list().loadMore());
    // Calls with held rows are the further pages; the first page's null is left out.
    expect(t.calls.filter((c) => c.held !== null)).toHaveLength(1);
  });

  it('the step changes nothing once a later first page was asked for', async () => {
    const marks = [heldMark(), heldMark()];
    const after = jest
      .fn()
      .mockReturnValueOnce(marks[0].promise)
      .mockReturnValueOnce(marks[1].promise);
    const t = setup({ afterFirstPage: after });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: false }));
    await settle(() => void t.list().reload());
    // This step belongs to the page being replaced. The transition takes a step's failure in any
    // phase but 'nothing', so a late one has to be stopped before it.
    await settle(() => marks[0].fail('Chưa đánh dấu được'));
    expect(t.list().error).toBeNull();
    await settle(() => t.calls[1].answer({ items: items('b', 2), hasMore: false }));
    await settle(() => marks[1].done());
    expect(t.list()).toMatchObject({ error: null, items: items('b', 2) });
  });

  it('a reload waits for the step: the pull indicator stays on until the marking is done', async () => {
    const mark = heldMark();
    const t = setup({ afterFirstPage: () => mark.promise });
    let ended = false;
    await settle(
      () =>
        void t
          .list()
          .reload()
          .then(() => (ended = true)),
    );
    await settle(() => t.calls[0].answer({ items: items('a', 2) }));
    // The page is in but the step is not, so an indicator that waits for this promise stays on.
    expect(ended).toBe(false);
    await settle(() => mark.done());
    expect(ended).toBe(true);
  });
});
