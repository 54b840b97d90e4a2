import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type Page, type PagedListOptions } from './usePagedList';

type Item = { key: string };
const items = (prefix: string, n: number, from = 0): Item[] =>
  Array.from({ length: n }, (_, i) => ({ key: `${prefix}${from + i}` }));
const keyOf = (item: Item) => item.key;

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
  const hook = renderHook(() =>
    usePagedList<Item>({ fetch: net.fetch, keyOf, loadingAtStart: true, ...extra }),
  );
  return { ...net, hook, list: () => hook.result.current };
}

async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

describe('a paged list, every load numbered', () => {
  it('counts a first page with its highlighted items for the next offset, and keeps them twice', async () => {
    const t = setup();
    await settle(() => void t.list().reload({ spinner: true }));
    // 4 highlighted + 20 in the page, one key in both.
    await settle(() =>
      t.calls[0].answer({ items: [...items('a', 4), ...items('a', 20, 3)], total: 60 }),
    );
    expect(t.list().items).toHaveLength(24);
    expect(new Set(t.list().listKeys).size).toBe(24);
    expect(t.list().loading).toBe(false);

    await settle(() => t.list().loadMore());
    expect(t.calls[1].held).toHaveLength(24);
    expect(t.list().moreLoading).toBe(true);
    // Already listed keys are dropped; equal keys within the page are both kept.
    await settle(() =>
      t.calls[1].answer({ items: [{ key: 'a5' }, { key: 'n' }, { key: 'n' }], total: 60 }),
    );
    expect(t.list().items.map(keyOf).slice(24)).toEqual(['n', 'n']);
    expect(t.list().moreLoading).toBe(false);
  });

  it('drops a further page when a filter change starts a new first page, and lets only it end the spinners', async () => {
    const t = setup();
    await settle(() => void t.list().reload({ spinner: true }));
    await settle(() => t.calls[0].answer({ items: items('a', 20), total: 40 }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload({ spinner: true }));
    await settle(() => t.calls[1].answer({ items: items('b', 20), total: 40 }));
    expect(t.list()).toMatchObject({ loading: true, moreLoading: true });
    expect(t.list().items[0].key).toBe('a0');
    await settle(() => t.calls[2].answer({ items: items('c', 3), total: 3 }));
    expect(t.list()).toMatchObject({ loading: false, moreLoading: false, hasMore: false });
    expect(t.list().items.map(keyOf)).toEqual(['c0', 'c1', 'c2']);
  });

  it('pulls without a spinner: the list stays until the refreshed first page replaces it', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 20), total: 40 }));
    await settle(() => t.list().loadMore());
    await settle(() => t.list().refresh());
    expect(t.list()).toMatchObject({ loading: false, refreshing: false });
    await settle(() => t.calls[1].answer({ items: items('b', 20), total: 40 }));
    expect(t.list().items).toHaveLength(20);
    await settle(() => t.calls[2].answer({ items: items('r', 2), total: 2 }));
    expect(t.list().items.map(keyOf)).toEqual(['r0', 'r1']);
  });

  it('keeps the list on a failure and its message until a later answer is applied', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), total: 2 }));
    await settle(() => void t.list().reload({ spinner: true }));
    await settle(() => t.calls[1].fail('Không kết nối được'));
    expect(t.list()).toMatchObject({ error: 'Không kết nối được', loading: false });
    expect(t.list().items).toHaveLength(2);
    await settle(() => void t.list().reload());
    expect(t.list().error).toBe('Không kết nối được');
    await settle(() => t.calls[2].answer({ items: [], total: 0 }));
    expect(t.list()).toMatchObject({ error: null, items: [] });
  });

  it.each([
    ['all are held', { items: items('a', 2), total: 2 }],
    ['more are held than the total', { items: items('a', 3), total: 2 }],
    ['the service says no more', { items: items('a', 2), total: 50, hasMore: false }],
  ])('asks for nothing further when %s', async (_name, page) => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer(page));
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(1);
  });

  it('asks for nothing further while a page loads', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), total: 9 }));
    await settle(() => void t.list().reload({ spinner: true }));
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(2);
  });
});

describe('a paged list whose further pages yield to first pages', () => {
  const cursor = { furtherPagesYield: true, quietFurtherPages: true, pullIndicatorWaits: true };

  it('drops a further page that arrives after a first-page reload', async () => {
    const t = setup(cursor);
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload());
    await settle(() => t.calls[2].answer({ items: items('b', 30), hasMore: true }));
    await settle(() => t.calls[1].answer({ items: items('a', 30, 30), hasMore: false }));
    expect(t.list().items.map(keyOf)).toEqual(items('b', 30).map(keyOf));
    expect(t.list()).toMatchObject({ moreLoading: false, hasMore: true });
  });

  it('still applies a first-page reload when a further page started after it', async () => {
    const t = setup(cursor);
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    await settle(() => void t.list().reload());
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].answer({ items: items('b', 30), hasMore: true }));
    await settle(() => t.calls[2].answer({ items: items('a', 30, 30), hasMore: true }));
    expect(t.list().items.map(keyOf)).toEqual(items('b', 30).map(keyOf));
  });

  it('keeps a failed further page quiet, and shows a failure after the first page over its rows', async () => {
    const after = jest.fn().mockRejectedValueOnce(new Error('Chưa đánh dấu được'));
    const t = setup({ ...cursor, afterFirstPage: after });
    await settle(() => t.list().refresh());
    expect(t.list().refreshing).toBe(true);
    await settle(() => t.calls[0].answer({ items: items('a', 30), hasMore: true }));
    expect(t.list()).toMatchObject({ refreshing: false, error: 'Chưa đánh dấu được' });
    expect(t.list().items).toHaveLength(30);
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].fail('Mất mạng'));
    expect(t.list()).toMatchObject({ error: 'Chưa đánh dấu được', moreLoading: false });
  });
});

describe('a list that starts over', () => {
  it('drops its items, its failure and every answer under way, the spinner included', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 3), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload());
    await settle(() => t.calls[2].fail('Mất mạng'));
    expect(t.list()).toMatchObject({ loaded: true, error: 'Mất mạng' });

    await settle(() => t.list().reset());
    expect(t.list()).toMatchObject({ items: [], loaded: false, error: null, moreLoading: false });
    await settle(() => t.calls[1].answer({ items: items('b', 3), hasMore: false }));
    expect(t.list()).toMatchObject({ items: [], loaded: false });

    await settle(() => void t.list().reload({ spinner: true }));
    await settle(() => t.calls[3].answer({ items: items('c', 2), hasMore: false }));
    expect(t.list()).toMatchObject({ items: items('c', 2), loaded: true, loading: false });
  });

  it('with errorClearsAtStart, removes a failure as the next first page is asked for', async () => {
    const t = setup({ errorClearsAtStart: true });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].fail('Mất mạng'));
    expect(t.list().error).toBe('Mất mạng');
    await settle(() => void t.list().reload());
    expect(t.list().error).toBeNull();
    await settle(() => t.calls[1].fail('Lỗi máy chủ (HTTP 500)'));
    expect(t.list().error).toBe('Lỗi máy chủ (HTTP 500)');
  });
});

describe('each late-answer guard on its own', () => {
  const modes = [
    ['every load numbered', {}],
    ['further pages yielding', { furtherPagesYield: true, quietFurtherPages: true }],
  ] as const;

  it.each(modes)(
    '%s: a superseded first page that fails neither shows its failure nor ends the spinner',
    async (_mode, extra) => {
      const t = setup(extra);
      await settle(() => void t.list().reload({ spinner: true }));
      await settle(() => void t.list().reload({ spinner: true }));
      await settle(() => t.calls[0].fail('Mất mạng'));
      expect(t.list()).toMatchObject({ error: null, loading: true });
      await settle(() => t.calls[1].answer({ items: items('b', 2), hasMore: false }));
      expect(t.list()).toMatchObject({ error: null, loading: false, items: items('b', 2) });
    },
  );

  it.each(modes)(
    '%s: a start-over drops the answer of the one load under way',
    async (_mode, extra) => {
      const t = setup(extra);
      await settle(() => void t.list().reload({ spinner: true }));
      await settle(() => t.list().reset());
      await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
      expect(t.list()).toMatchObject({ items: [], loaded: false, loading: false });
    },
  );

  it.each(modes)(
    '%s: a start-over drops the further page under way, and its failure',
    async (_mode, extra) => {
      const t = setup(extra);
      await settle(() => void t.list().reload());
      await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
      await settle(() => t.list().loadMore());
      await settle(() => t.list().reset());
      await settle(() => t.calls[1].answer({ items: items('a', 2, 2), hasMore: false }));
      expect(t.list()).toMatchObject({ items: [], loaded: false, moreLoading: false });

      await settle(() => void t.list().reload());
      await settle(() => t.calls[2].answer({ items: items('b', 2), hasMore: true }));
      await settle(() => t.list().loadMore());
      await settle(() => t.list().reset());
      await settle(() => t.calls[3].fail('Mất mạng'));
      expect(t.list()).toMatchObject({ items: [], error: null, moreLoading: false });
    },
  );

  it('yielding: a further page is dropped once a first page is asked for, before that page is in', async () => {
    const t = setup({ furtherPagesYield: true });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => void t.list().reload());
    await settle(() => t.calls[1].answer({ items: items('a', 2, 2), hasMore: false }));
    expect(t.list().items.map(keyOf)).toEqual(['a0', 'a1']);
    await settle(() => t.calls[2].answer({ items: items('b', 1), hasMore: false }));
    expect(t.list()).toMatchObject({ items: items('b', 1), moreLoading: false });
  });

  it('the step after a first page changes nothing once a later first page was asked for', async () => {
    const marks = [deferredMark(), deferredMark()];
    const after = jest
      .fn()
      .mockReturnValueOnce(marks[0].promise)
      .mockReturnValueOnce(marks[1].promise);
    const t = setup({ furtherPagesYield: true, quietFurtherPages: true, afterFirstPage: after });
    await settle(() => t.list().refresh());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: false }));
    await settle(() => t.list().refresh());
    await settle(() => marks[0].fail('Chưa đánh dấu được'));
    expect(t.list().error).toBeNull();
    await settle(() => t.calls[1].answer({ items: items('b', 2), hasMore: false }));
    await settle(() => marks[1].done());
    expect(t.list()).toMatchObject({ error: null, items: items('b', 2) });
  });

  it('a further page that succeeds keeps the failure of the step after the first page', async () => {
    const after = jest.fn().mockRejectedValueOnce(new Error('Chưa đánh dấu được'));
    const t = setup({ furtherPagesYield: true, quietFurtherPages: true, afterFirstPage: after });
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ items: items('a', 2), hasMore: true }));
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].answer({ items: items('a', 2, 2), hasMore: false }));
    expect(t.list()).toMatchObject({ error: 'Chưa đánh dấu được' });
    expect(t.list().items).toHaveLength(4);
  });
});

/** A step after a first page that the test ends when it chooses. */
function deferredMark() {
  let done!: () => void;
  let fail!: (m: string) => void;
  const promise = new Promise<void>((resolve, reject) => {
    done = resolve;
    fail = (m) => reject(new Error(m));
  });
  return { promise, done, fail };
}

// The two catalogue tabs page alike but say "more" differently: the sale grid by its total, the
// voucher list by the service's `hasMore`.
const TABS = [
  ['sale grid', (held: number, extra: Item[] = []) => ({ items: extra, total: held + 10 })],
  [
    'voucher list',
    (held: number, extra: Item[] = []) => ({ items: extra, total: held + 10, hasMore: true }),
  ],
] as const;

describe.each(TABS)('the %s: a further page that adds nothing', (_tab, further) => {
  it.each([
    ['only keys already listed', items('a', 3, 5)],
    ['an empty page', []],
  ])('brings %s: the end asks no more until the shopper moves on', async (_name, extra) => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ ...further(20), items: items('a', 20) }));
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].answer(further(20, extra)));
    expect(t.list().items).toHaveLength(20);
    // The list reports its end again and again as its footer comes and goes.
    for (let i = 0; i < 5; i++) await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(2);

    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(3);
    expect(t.calls[2].held).toHaveLength(20);
  });

  it('fails: the end asks no more until the shopper moves on, or a new first page is shown', async () => {
    const t = setup();
    await settle(() => void t.list().reload());
    await settle(() => t.calls[0].answer({ ...further(20), items: items('a', 20) }));
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[1].fail('Mất mạng'));
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(2);
    await settle(() => t.list().refresh());
    await settle(() => t.calls[2].answer({ ...further(20), items: items('b', 20) }));
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(4);
    expect(t.calls[3].held).toHaveLength(20);
  });
});

/** Six Shopee items shown, then the first page for another marketplace fails. */
async function failedNewSearch(further: (typeof TABS)[number][1]) {
  const t = setup();
  await settle(() => void t.list().reload());
  await settle(() => t.calls[0].answer({ ...further(6), items: items('shopee', 6) }));
  await settle(() => void t.list().reload({ spinner: true }));
  await settle(() => t.calls[1].fail('Mất mạng'));
  return t;
}

describe.each(TABS)('the %s: a failed first page of a new search', (_tab, further) => {
  it('asks for no page after the earlier search’s items: the end retries the new first page', async () => {
    const t = await failedNewSearch(further);
    expect(t.list()).toMatchObject({ error: 'Mất mạng', loading: false });
    expect(t.list().items.map(keyOf)).toEqual(items('shopee', 6).map(keyOf));

    // Reached by itself as the old list comes back: nothing, not even a retry.
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(2);
    // Reached again by the shopper: the first page once more, the old list shown meanwhile.
    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    expect(t.calls[2].held).toBeNull();
    expect(t.list()).toMatchObject({ moreLoading: true, loading: false });
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(3);
    await settle(() => t.calls[2].answer({ ...further(6), items: items('lazada', 6) }));
    expect(t.list().items.map(keyOf)).toEqual(items('lazada', 6).map(keyOf));
    expect(t.list()).toMatchObject({ moreLoading: false, error: null });

    // The new search's own further pages follow.
    await settle(() => t.list().loadMore());
    expect(t.calls[3].held).toHaveLength(6);
  });

  it('a failed retry stops there too, until the shopper moves on again', async () => {
    const t = await failedNewSearch(further);
    await settle(() => t.list().rearm());
    await settle(() => t.list().loadMore());
    await settle(() => t.calls[2].fail('Vẫn mất mạng'));
    expect(t.list()).toMatchObject({ error: 'Vẫn mất mạng', moreLoading: false });
    await settle(() => t.list().loadMore());
    expect(t.calls).toHaveLength(3);
    expect(t.list().items).toHaveLength(6);
  });
});
