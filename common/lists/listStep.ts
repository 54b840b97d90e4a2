/** One page of a list as the screen's fetch makes it out of the service's answer. */
export type Page<Item> = {
  items: Item[];
  /** Number of matching items, when the service tells it. */
  total?: number;
  /** Whether further pages exist; when absent, they do while fewer than `total` are held. */
  hasMore?: boolean;
};

/**
 * Where a list stands. The rows drawn are the items held, except while a new search's first page
 * loads; "received" below means received for the search the shopper now sees.
 */
export type Phase =
  /** Nothing received, nothing asked: at the start and after a reset. */
  | 'nothing'
  /** The first page of a new search (or of a list that holds nothing): only the spinner shows. */
  | 'loading'
  /** The rows received, no load under way. */
  | 'shown'
  /** A further page loading under the rows. */
  | 'more'
  /** The first page asked again (a pull, a focus), the rows staying until it is in. */
  | 'refreshing'
  /** Both at once: a further page asked for while the first page is asked again. */
  | 'refreshingMore'
  /** The first page of the current search failed: an earlier search's rows, or none, under its message. */
  | 'stale'
  /** That first page asked again (by "Thử lại", a pull, a focus), over the same rows. */
  | 'retrying'
  /** That first page asked again by the end of the list, with the spinner under the rows. */
  | 'retryingAtEnd';

export type ListState<Item> = {
  phase: Phase;
  items: Item[];
  total: number;
  hasMore: boolean;
  /** Some list has been received since the start or the last reset (maybe for an earlier search). */
  loaded: boolean;
  error: string | null;
  /** What "Thử lại" repeats: the kind of load whose failure `error` tells. */
  failed: 'first' | 'further' | null;
  /**
   * "held": the end asked and it changed nothing (a further page that added nothing or failed, a
   * new search's first page that failed). A list reports its end again whenever its length
   * changes, so the end asks again only once the shopper has moved (`rearmed`).
   */
  end: 'open' | 'held';
};

/** How one list differs from the others, as its screen describes it. */
export type ListShape<Item> = {
  keyOf: (item: Item) => string;
  /** A failure's message stays until a later answer is applied, or goes as the next first page is asked. */
  failureLasts: 'until answered' | 'until asked';
  /** A further page's failure is told in the notice, or left quiet (the end asks again later). */
  furtherFailures: 'told' | 'quiet';
};

export type ListEvent<Item> =
  /** A first page is asked for: of a new search (its rows hidden meanwhile), or of the same one. */
  | { type: 'first asked'; search: 'new' | 'same' }
  | { type: 'first answered'; page: Page<Item> }
  | { type: 'first failed'; message: string }
  /** The step a list takes after its first page (notifications mark themselves read) failed. */
  | { type: 'step failed'; message: string }
  /** The end of the list asks for more: a further page, the failed first page again, or nothing. */
  | { type: 'further asked' }
  | { type: 'further answered'; page: Page<Item> }
  | { type: 'further failed'; message: string }
  /** "Thử lại": the load that failed, again. */
  | { type: 'retried' }
  /** The shopper moved (scrolled away from the end, pressed for more): the end may ask again. */
  | { type: 'rearmed' }
  /** Starts over: a list whose filter changed for good, or whose user signed out. */
  | { type: 'reset' };

/** What a transition sends for: the first page, the page after the items held, or nothing. */
export type Ask = 'first' | 'further' | null;

export type ListStep<Item> = { state: ListState<Item>; ask: Ask };

export const LIST_START: ListState<never> = {
  phase: 'nothing',
  items: [],
  total: 0,
  hasMore: false,
  loaded: false,
  error: null,
  failed: null,
  end: 'open',
};

const FIRST_UNDER_WAY: readonly Phase[] = [
  'loading',
  'refreshing',
  'refreshingMore',
  'retrying',
  'retryingAtEnd',
];
const FURTHER_UNDER_WAY: readonly Phase[] = ['more', 'refreshingMore'];
/** The items held are the current search's. */
const RECEIVED: readonly Phase[] = ['shown', 'more', 'refreshing', 'refreshingMore'];

/** Appends the items of `fresh` whose key is not held yet (equal keys within `fresh` are kept). */
export function appendNew<Item>(
  held: readonly Item[],
  fresh: readonly Item[],
  keyOf: (item: Item) => string,
): Item[] {
  const seen = new Set(held.map(keyOf));
  return [...held, ...fresh.filter((item) => !seen.has(keyOf(item)))];
}

/** The phase a first page asked for leads to. */
function asking(phase: Phase, search: 'new' | 'same'): Phase {
  if (search === 'new') return 'loading';
  switch (phase) {
    case 'nothing':
    case 'loading':
      return 'loading';
    case 'stale':
    case 'retrying':
    case 'retryingAtEnd':
      return 'retrying';
    default:
      // A further page under way follows rows that are about to be replaced: it is dropped.
      return 'refreshing';
  }
}

function hasMoreAfter<Item>(page: Page<Item>, items: readonly Item[], total: number): boolean {
  return page.hasMore ?? items.length < total;
}

/**
 * The list's one transition: the state an event leads to and what it sends for. Answers and
 * failures reach it only while they are the latest of their kind (the list numbers its requests);
 * one that finds no load of its kind under way changes nothing.
 */
export function listStep<Item>(
  s: ListState<Item>,
  e: ListEvent<Item>,
  shape: ListShape<Item>,
): ListStep<Item> {
  const stay = { state: s, ask: null };
  switch (e.type) {
    case 'first asked': {
      const clear = shape.failureLasts === 'until asked';
      return {
        state: {
          ...s,
          phase: asking(s.phase, e.search),
          error: clear ? null : s.error,
          failed: clear ? null : s.failed,
        },
        ask: 'first',
      };
    }

    case 'first answered': {
      if (!FIRST_UNDER_WAY.includes(s.phase)) return stay;
      const { items } = e.page;
      const total = e.page.total ?? items.length;
      return {
        state: {
          phase: 'shown',
          items,
          total,
          hasMore: hasMoreAfter(e.page, items, total),
          loaded: true,
          error: null,
          failed: null,
          end: 'open',
        },
        ask: null,
      };
    }

    case 'first failed': {
      if (!FIRST_UNDER_WAY.includes(s.phase)) return stay;
      const failed = { ...s, error: e.message, failed: 'first' as const };
      switch (s.phase) {
        case 'refreshing':
          return { state: { ...failed, phase: 'shown' }, ask: null };
        case 'refreshingMore':
          return { state: { ...failed, phase: 'more' }, ask: null };
        default:
          // The earlier rows come back, which the list takes for its end reached once more.
          return { state: { ...failed, phase: 'stale', end: 'held' }, ask: null };
      }
    }

    case 'step failed':
      if (s.phase === 'nothing') return stay;
      return { state: { ...s, error: e.message, failed: 'first' }, ask: null };

    case 'further asked': {
      if (s.end === 'held') return stay;
      if (s.phase === 'stale') return { state: { ...s, phase: 'retryingAtEnd' }, ask: 'first' };
      if (s.phase !== 'shown' && s.phase !== 'refreshing') return stay;
      if (!s.hasMore || s.items.length === 0) return stay;
      return {
        state: { ...s, phase: s.phase === 'shown' ? 'more' : 'refreshingMore' },
        ask: 'further',
      };
    }

    case 'further answered': {
      if (!FURTHER_UNDER_WAY.includes(s.phase)) return stay;
      const items = appendNew(s.items, e.page.items, shape.keyOf);
      const total = e.page.total ?? s.total;
      const told = shape.furtherFailures === 'told';
      return {
        state: {
          ...s,
          phase: s.phase === 'more' ? 'shown' : 'refreshing',
          items,
          total,
          hasMore: hasMoreAfter(e.page, items, total),
          error: told ? null : s.error,
          failed: told ? null : s.failed,
          end: items.length === s.items.length ? 'held' : 'open',
        },
        ask: null,
      };
    }

    case 'further failed': {
      if (!FURTHER_UNDER_WAY.includes(s.phase)) return stay;
      const told = shape.furtherFailures === 'told';
      return {
        state: {
          ...s,
          phase: s.phase === 'more' ? 'shown' : 'refreshing',
          error: told ? e.message : s.error,
          failed: told ? 'further' : s.failed,
          end: 'held',
        },
        ask: null,
      };
    }

    case 'retried': {
      // A load under way already tries again; its answer will settle the message.
      if (s.error === null || s.failed === null || isBusy(s)) return stay;
      if (s.failed === 'further') {
        return { state: { ...s, phase: 'more', end: 'open' }, ask: 'further' };
      }
      return { state: { ...s, phase: asking(s.phase, 'same') }, ask: 'first' };
    }

    case 'rearmed':
      return s.end === 'open' ? stay : { state: { ...s, end: 'open' }, ask: null };

    case 'reset':
      return { state: LIST_START, ask: null };
  }
}

/** A load of the list is under way. */
export function isBusy(s: ListState<unknown>): boolean {
  return FIRST_UNDER_WAY.includes(s.phase) || FURTHER_UNDER_WAY.includes(s.phase);
}

/** What the shopper sees of a list, in place of and around its rows. */
export type ListView = {
  /** The rows are hidden: a new search's first page is on its way. */
  loading: boolean;
  /** The items held are the current search's (not an earlier one's, nor none yet). */
  received: boolean;
  /** The spinner stands in place of the rows: nothing to show yet, and no failure to tell. */
  spinner: boolean;
  /** "Nothing here": a list came for the current search, it is empty, and no failure shows. */
  empty: boolean;
  /** The spinner under the rows: more is on its way from the end. */
  moreLoading: boolean;
  /** A load is under way: "Thử lại" waits for it. */
  busy: boolean;
};

export function listView(s: ListState<unknown>): ListView {
  const nothingToTell = s.items.length === 0 && s.error === null;
  return {
    loading: s.phase === 'loading',
    received: RECEIVED.includes(s.phase),
    spinner:
      s.phase === 'loading' || s.phase === 'nothing' || (s.phase === 'retrying' && nothingToTell),
    empty: RECEIVED.includes(s.phase) && nothingToTell,
    moreLoading: s.phase === 'more' || s.phase === 'refreshingMore' || s.phase === 'retryingAtEnd',
    busy: isBusy(s),
  };
}
