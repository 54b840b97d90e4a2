import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { flushNow } from '@/common/frame';
import { errorText } from '@/common/errorText';
import { useShown } from '@/common/useShown';

/** One page of a list as the screen's fetch makes it out of the service's answer. */
export type Page<Item> = {
  items: Item[];
  /** Number of matching items, when the service tells it. */
  total?: number;
  /** Whether further pages exist; when absent, they do while fewer than `total` are held. */
  hasMore?: boolean;
};

export type PagedListOptions<Item, P extends Page<Item> = Page<Item>> = {
  /** Fetches the first page (`held` is null) or the page after the items held. */
  fetch: (held: readonly Item[] | null) => Promise<P>;
  keyOf: (item: Item) => string;
  /** The list after a further page; by default the page's items whose key is not held yet. */
  merge?: (held: readonly Item[], page: P) => Item[];
  /** Whether the end of the list may ask for a further page; by default `hasMore`. */
  canLoadMore?: (state: { items: readonly Item[]; total: number; hasMore: boolean }) => boolean;
  /** Runs after a first page is shown; its failure becomes the error, and the page stays. */
  afterFirstPage?: (page: P) => Promise<void>;
  /** The pull indicator stays on until the load ends (otherwise it never shows). */
  pullIndicatorWaits?: boolean;
  /** A further page neither shows its failure nor clears an earlier one. */
  quietFurtherPages?: boolean;
  /**
   * A further page never outranks a first-page load: it is dropped when a first page is loaded or
   * shown after it started, and a first-page load under way still applies. Without this, every
   * load is numbered alike and only the latest one counts.
   */
  furtherPagesYield?: boolean;
  /** The first-page spinner is on before the first load (a list that loads at once). */
  loadingAtStart?: boolean;
  /** A first-page load removes the failure shown as it starts, not only once its answer is in. */
  errorClearsAtStart?: boolean;
};

export type PagedList<Item> = {
  items: Item[];
  /** Whether any first page has been applied yet. */
  loaded: boolean;
  total: number;
  hasMore: boolean;
  /** The first page of a new search is being fetched: the list shows only a spinner. */
  loading: boolean;
  /** A further page is being fetched: a spinner stands under the list. */
  moreLoading: boolean;
  refreshing: boolean;
  error: string | null;
  /**
   * Loads the first page; with `spinner`, that of a new search: the list shows the spinner instead
   * of its items, and until this search's first page is applied the items held are an earlier
   * search's, after which no further page is asked for.
   */
  reload(options?: { spinner?: boolean }): Promise<void>;
  /** Pull-to-refresh: the first page again, the current list staying visible meanwhile. */
  refresh(): void;
  /**
   * The page after the items held, unless a load is under way or no further page exists. While
   * the items are an earlier search's (its first page failed), the first page is asked for again
   * instead. After a further page that added nothing or failed (or such a retry), nothing is asked
   * for until `rearm` or a first page is applied.
   */
  loadMore(): void;
  /** The shopper moved on (scrolled away from the end, pressed for more): `loadMore` may ask again. */
  rearm(): void;
  /**
   * Starts over: the items, the failure and `loaded` are dropped, and so is the answer of every
   * load under way (a list whose filter changed, or whose user signed out).
   */
  reset(): void;
  /** React keys for the items, in order: an item listed twice gets a second, distinct key. */
  listKeys: string[];
};

/** Appends the items of `page` whose key is not held yet (equal keys within the page are kept). */
export function appendNew<Item>(
  held: readonly Item[],
  fresh: readonly Item[],
  keyOf: (item: Item) => string,
): Item[] {
  const seen = new Set(held.map(keyOf));
  return [...held, ...fresh.filter((item) => !seen.has(keyOf(item)))];
}

/** Keys that stay unique when one item's key occurs more than once. */
export function uniqueKeys<Item>(items: readonly Item[], keyOf: (item: Item) => string): string[] {
  const count = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const n = (count.get(key) ?? 0) + 1;
    count.set(key, n);
    return n === 1 ? key : `${key}\u0000${n}`;
  });
}

type ListState<Item> = {
  items: Item[];
  loaded: boolean;
  total: number;
  hasMore: boolean;
  loading: boolean;
  moreLoading: boolean;
  error: string | null;
};

/**
 * A list fetched page by page. Loads overlap freely (a filter change or a pull while a page
 * loads): every load is numbered and only the latest one applies its answer or failure and ends
 * the spinners. A failure leaves the list as it was and stays shown until a later answer is
 * applied. Lists that differ in small ways say so through the options rather than by a copy.
 */
export function usePagedList<Item, P extends Page<Item> = Page<Item>>(
  options: PagedListOptions<Item, P>,
): PagedList<Item> {
  const [state, setState] = useState<ListState<Item>>(() => ({
    items: [],
    loaded: false,
    total: 0,
    hasMore: false,
    loading: options.loadingAtStart ?? false,
    moreLoading: false,
    error: null,
  }));
  const [refreshing, setRefreshing] = useState(false);
  // The state as last set, and the options of the last render: read when a load starts or an
  // answer arrives, which may be long after the render that started it.
  const held = useRef(state);
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  const isShown = useShown();
  // `stale`: the items are an earlier search's, whose successor's first page has not been applied.
  // `stalled`: the last further page (or retry) gave nothing, so the end of the list must not ask
  // for it again by itself: a list that reports its end whenever its length changes would ask on
  // and on. Neither is drawn.
  const more = useRef({ stale: false, stalled: false });
  // Request numbers: every load, first-page loads, further pages, first pages shown.
  const seq = useRef({ any: 0, first: 0, further: 0, shownFirst: 0 });

  const update = useCallback(
    (change: (s: ListState<Item>) => ListState<Item>) => {
      if (!isShown()) return;
      held.current = change(held.current);
      setState(held.current);
    },
    [isShown],
  );

  const run = useCallback(
    async (first: boolean) => {
      const o = opts.current;
      const yieldMode = !!o.furtherPagesYield;
      const n = seq.current;
      const mine = { ...n, any: ++n.any };
      if (first) mine.first = ++n.first;
      else mine.further = ++n.further;
      const isLatest = () => {
        if (!yieldMode) return mine.any === n.any;
        if (first) return mine.first === n.first;
        return (
          mine.first === n.first && mine.further === n.further && mine.shownFirst === n.shownFirst
        );
      };
      // Which spinners this load ends: in yield mode a further page ends only its own.
      const settle = (s: ListState<Item>) =>
        yieldMode && !first
          ? { ...s, moreLoading: false }
          : { ...s, loading: false, moreLoading: false };

      if (first && o.errorClearsAtStart) update((s) => ({ ...s, error: null }));
      let page: P;
      try {
        page = await o.fetch(first ? null : held.current.items);
      } catch (e) {
        if (!isLatest()) return;
        if (!first || more.current.stale) more.current.stalled = true;
        const quiet = !first && o.quietFurtherPages;
        update((s) => settle({ ...s, error: quiet ? s.error : errorText(e) }));
        return;
      }
      if (!isLatest()) return;
      if (first) {
        n.shownFirst++;
        more.current = { stale: false, stalled: false };
      }
      const after = first ? o.afterFirstPage : undefined;
      // The answer is drawn in the task that brings it, not after what the page queued meanwhile.
      flushNow(() =>
        update((s) => {
          const items = first
            ? page.items
            : (o.merge ?? ((list, p) => appendNew(list, p.items, o.keyOf)))(s.items, page);
          if (!first && items.length === s.items.length) more.current.stalled = true;
          const total = typeof page.total === 'number' ? page.total : s.total;
          const next = {
            ...s,
            items,
            loaded: s.loaded || first,
            total,
            hasMore: page.hasMore ?? items.length < total,
            error: !first && o.quietFurtherPages ? s.error : null,
          };
          return after ? next : settle(next);
        }),
      );
      if (!after) return;
      let failure: string | null = null;
      try {
        await after(page);
      } catch (e) {
        failure = errorText(e);
      }
      if (!isLatest()) return;
      update((s) => settle({ ...s, error: failure }));
    },
    [update],
  );

  const reload = useCallback(
    (o?: { spinner?: boolean }) => {
      if (o?.spinner) {
        more.current.stale = true;
        update((s) => ({ ...s, loading: true }));
      }
      return run(true);
    },
    [run, update],
  );

  const refresh = useCallback(() => {
    if (!opts.current.pullIndicatorWaits) {
      run(true);
      return;
    }
    setRefreshing(true);
    run(true).finally(() => {
      if (isShown()) setRefreshing(false);
    });
  }, [run, isShown]);

  const loadMore = useCallback(() => {
    const s = held.current;
    if (s.loading || s.moreLoading || more.current.stalled) return;
    if (more.current.stale) {
      update((cur) => ({ ...cur, moreLoading: true }));
      run(true);
      return;
    }
    const o = opts.current;
    if (!(o.canLoadMore ? o.canLoadMore(s) : s.hasMore)) return;
    update((cur) => ({ ...cur, moreLoading: true }));
    run(false);
  }, [run, update]);

  const rearm = useCallback(() => {
    more.current.stalled = false;
  }, []);

  const reset = useCallback(() => {
    more.current = { stale: false, stalled: false };
    const n = seq.current;
    n.any++;
    n.first++;
    update(() => ({
      items: [],
      loaded: false,
      total: 0,
      hasMore: false,
      loading: false,
      moreLoading: false,
      error: null,
    }));
  }, [update]);

  const { keyOf } = options;
  const listKeys = useMemo(() => uniqueKeys(state.items, keyOf), [state.items, keyOf]);

  return { ...state, refreshing, reload, refresh, loadMore, rearm, reset, listKeys };
}

/**
 * The end-of-list props of a paged `FlatList`: its end reached asks for more, and a scroll that
 * leaves the end's reach lets it ask again after a page that gave nothing. In the web preview the
 * list misses its end when the shopper gets there before it has measured the rows just added, and
 * then waits for a scroll that cannot come: the end is checked on every scroll there as well.
 */
export function useEndReached(
  list: Pick<PagedList<unknown>, 'loadMore' | 'rearm'>,
  threshold: number,
) {
  const { loadMore, rearm } = list;
  const onScroll = useCallback(
    ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visible = e.layoutMeasurement.height;
      if (e.contentSize.height - visible - e.contentOffset.y >= threshold * visible) rearm();
      else if (Platform.OS === 'web') loadMore();
    },
    [loadMore, rearm, threshold],
  );
  return {
    onEndReached: loadMore,
    onEndReachedThreshold: threshold,
    onScroll,
    scrollEventThrottle: 50,
  };
}
