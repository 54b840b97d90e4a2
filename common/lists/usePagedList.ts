import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { errorText } from '@/common/errorText';
import { flushNow } from '@/common/frame';
import { LatestRequest } from '@/common/latest';
import { useShown } from '@/common/useShown';

import {
  LIST_START,
  listStep,
  listView,
  type ListEvent,
  type ListShape,
  type ListState,
  type ListView,
  type Page,
  type Phase,
} from './listStep';

export type { Page } from './listStep';

export type PagedListOptions<Item, P extends Page<Item> = Page<Item>> = {
  /** Fetches the first page (`held` is null) or the page after the items held. */
  fetch: (held: readonly Item[] | null) => Promise<P>;
  keyOf: (item: Item) => string;
  /** Runs after a first page is shown; its failure becomes the list's message, and the rows stay. */
  afterFirstPage?: (page: P) => Promise<void>;
  /** By default a failure's message stays until a later answer is applied. */
  failureLasts?: ListShape<Item>['failureLasts'];
  /** By default a further page's failure is told like any other. */
  furtherFailures?: ListShape<Item>['furtherFailures'];
};

export type PagedList<Item> = ListView & {
  phase: Phase;
  /** The items held (hidden while `loading`). */
  items: Item[];
  /** React keys for the items, in order: an item listed twice gets a second, distinct key. */
  listKeys: string[];
  total: number;
  hasMore: boolean;
  /** Some list has been received since the start or the last reset. */
  loaded: boolean;
  error: string | null;
  /**
   * Loads the first page, of a new search (its rows hidden meanwhile, and shown again should it
   * fail) or of the same one (the rows staying). Ends when the load and the step after it have.
   */
  reload(search?: 'new' | 'same'): Promise<void>;
  /** The end of the list asks for more; the list decides whether anything is sent. */
  loadMore(): void;
  /** "Thử lại": the failed load again. */
  retry(): void;
  /** The shopper moved on (scrolled away from the end and back, pressed for more). */
  rearm(): void;
  /** Starts over: the items, the failure and every answer under way are dropped. */
  reset(): void;
};

/** A list that the service sends whole, in one answer, as the one page there is. */
export function onePage<Item>(items: Item[]): Page<Item> {
  return { items, hasMore: false };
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

/** The list's machine at work: its state, its two numberings and the loads it sends for. */
class PagedListRun<Item, P extends Page<Item>> {
  private state: ListState<Item> = LIST_START;
  private readonly firstPages = new LatestRequest();
  private readonly furtherPages = new LatestRequest();

  constructor(
    private readonly options: { current: PagedListOptions<Item, P> },
    private readonly show: (state: ListState<Item>) => void,
    private readonly isShown: () => boolean,
  ) {}

  send = (event: ListEvent<Item>): Promise<void> => {
    if (!this.isShown()) return Promise.resolve();
    const o = this.options.current;
    const { state, ask } = listStep(this.state, event, {
      keyOf: o.keyOf,
      failureLasts: o.failureLasts ?? 'until answered',
      furtherFailures: o.furtherFailures ?? 'told',
    });
    if (state !== this.state) {
      this.state = state;
      this.show(state);
    }
    if (ask === 'first') return this.loadFirst();
    if (ask === 'further') return this.loadFurther();
    return Promise.resolve();
  };

  private async loadFirst() {
    const isLatest = this.firstPages.start();
    this.furtherPages.drop();
    const o = this.options.current;
    let page: P;
    try {
      page = await o.fetch(null);
    } catch (e) {
      if (isLatest()) void this.send({ type: 'first failed', message: errorText(e) });
      return;
    }
    if (!isLatest()) return;
    // A further page asked for meanwhile follows the rows this page replaces.
    this.furtherPages.drop();
    // The answer is drawn in the task that brings it, not after what the page queued meanwhile.
    flushNow(() => void this.send({ type: 'first answered', page }));
    if (!o.afterFirstPage) return;
    try {
      await o.afterFirstPage(page);
    } catch (e) {
      if (isLatest()) void this.send({ type: 'step failed', message: errorText(e) });
    }
  }

  private async loadFurther() {
    const isLatest = this.furtherPages.start();
    let page: P;
    try {
      page = await this.options.current.fetch(this.state.items);
    } catch (e) {
      if (isLatest()) void this.send({ type: 'further failed', message: errorText(e) });
      return;
    }
    if (isLatest()) flushNow(() => void this.send({ type: 'further answered', page }));
  }

  reload = (search: 'new' | 'same' = 'same') => this.send({ type: 'first asked', search });
  loadMore = () => void this.send({ type: 'further asked' });
  retry = () => void this.send({ type: 'retried' });
  rearm = () => void this.send({ type: 'rearmed' });
  reset = () => {
    this.firstPages.drop();
    this.furtherPages.drop();
    void this.send({ type: 'reset' });
  };
}

/**
 * A list fetched page by page, its state one machine (`listStep`). Loads overlap freely (a
 * filter change or a pull while a page loads), numbered in two kinds: a first page outranks every
 * load before it, and a further page counts only until a first page is asked for or applied
 * after it, since it follows rows that are then replaced.
 */
export function usePagedList<Item, P extends Page<Item> = Page<Item>>(
  options: PagedListOptions<Item, P>,
): PagedList<Item> {
  const [state, setState] = useState<ListState<Item>>(LIST_START);
  // The options of the last render, read when a load starts or an answer arrives, which may be
  // long after the render that started it.
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  const isShown = useShown();
  const [run] = useState(() => new PagedListRun<Item, P>(opts, setState, isShown));

  const { keyOf } = options;
  const listKeys = useMemo(() => uniqueKeys(state.items, keyOf), [state.items, keyOf]);

  return {
    ...listView(state),
    phase: state.phase,
    items: state.items,
    listKeys,
    total: state.total,
    hasMore: state.hasMore,
    loaded: state.loaded,
    error: state.error,
    reload: run.reload,
    loadMore: run.loadMore,
    retry: run.retry,
    rearm: run.rearm,
    reset: run.reset,
  };
}

/**
 * The end-of-list props of a paged `FlatList`. The list reports its end as it comes within reach,
 * and again whenever its length changes. The shopper reaches it anew by scrolling back from it
 * and down again, however short the way (a short list has little room): that asks once more, even
 * after a page that gave nothing. In the web preview the list misses its end when the shopper gets
 * there before it has measured the rows just added, and then waits for a scroll that cannot
 * come: the end is checked on every scroll there as well.
 */
export function useEndReached(
  list: Pick<PagedList<unknown>, 'loadMore' | 'rearm'>,
  threshold: number,
) {
  const { loadMore, rearm } = list;
  // The last offset scrolled to, and whether the shopper has turned back from the end since.
  const last = useRef<number | null>(null);
  const turnedBack = useRef(false);
  const onScroll = useCallback(
    ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visible = e.layoutMeasurement.height;
      const offset = e.contentOffset.y;
      const before = last.current;
      last.current = offset;
      if (e.contentSize.height - visible - offset >= threshold * visible) {
        turnedBack.current = true;
        rearm();
        return;
      }
      if (before !== null && offset < before) {
        turnedBack.current = true;
        return;
      }
      if (turnedBack.current && before !== null && offset > before) {
        turnedBack.current = false;
        rearm();
        loadMore();
        return;
      }
      if (Platform.OS === 'web') loadMore();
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
