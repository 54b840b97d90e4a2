/*
 * Checks a paged list's step function, which turns a state and an event into the next state and
 * the load to send for, and the view worked out from a state. Named states are crossed with named
 * events in one table that pins only the phase and the request. The later blocks start from the
 * same states and look at what the table leaves out: rows, message, total and the end of the list.
 * Nothing is rendered or fetched, and no case depends on an earlier one.
 */
import {
  LIST_START,
  listStep,
  listView,
  type ListEvent,
  type ListShape,
  type ListState,
  type Page,
  type Phase,
} from './listStep';

type Item = { key: string };
/**
 * `from` shifts the numbering so that a second page can follow the first: items('a', 2) gives a0
 * and a1, and items('a', 2, 2) gives a2 and a3, none of them held yet.
 */
const items = (prefix: string, n: number, from = 0): Item[] =>
  Array.from({ length: n }, (_, i) => ({ key: `${prefix}${from + i}` }));
const keys = (list: readonly Item[]) => list.map((i) => i.key);

/**
 * The default for the whole table. The tests that depend on one of the two failure settings
 * override it through `step`.
 */
const SHAPE: ListShape<Item> = {
  keyOf: (i) => i.key,
  failureLasts: 'until answered',
  furtherFailures: 'told',
};

/** Two rows of five received, the end open, nothing under way. */
const base: ListState<Item> = {
  ...LIST_START,
  phase: 'shown',
  items: items('a', 2),
  total: 5,
  hasMore: true,
  loaded: true,
};
/**
 * `as const` keeps 'first' a literal; widened to string it would not fit the state's `failed`.
 */
const failure = { error: 'Mất mạng', failed: 'first' as const };

/**
 * Several entries share a phase and differ in the fields that decide an event's outcome. 'stale'
 * and 'stale, rearmed' differ only in `end`: held, the end's request is ignored; open, it starts a
 * retry. `satisfies` checks each entry yet keeps the names as literal keys, which the table's type
 * is built from.
 */
const STATES = {
  nothing: LIST_START as ListState<Item>,
  // A new search's first page under way; the earlier search's rows wait, hidden.
  loading: { ...base, phase: 'loading' },
  shown: base,
  'shown, all held': { ...base, total: 2, hasMore: false },
  'shown, end held': { ...base, end: 'held' },
  'shown, further failed': { ...base, error: 'Mất mạng', failed: 'further', end: 'held' },
  more: { ...base, phase: 'more' },
  refreshing: { ...base, phase: 'refreshing' },
  refreshingMore: { ...base, phase: 'refreshingMore' },
  stale: { ...base, phase: 'stale', ...failure, end: 'held' },
  'stale, rearmed': { ...base, phase: 'stale', ...failure },
  retrying: { ...base, phase: 'retrying', ...failure, end: 'held' },
  retryingAtEnd: { ...base, phase: 'retryingAtEnd', ...failure },
} satisfies Record<string, ListState<Item>>;

/**
 * The default total of 9 is more than the rows these tests put together, so more pages exist
 * unless a case passes a smaller total.
 */
const page = (list: Item[], total = 9): Page<Item> => ({ items: list, total });

/**
 * The first page brings b-keys and the further page a2 and a3, so rows that were replaced can be
 * told from rows that were appended to a0 and a1.
 */
const EVENTS = {
  'ask new': { type: 'first asked', search: 'new' },
  'ask same': { type: 'first asked', search: 'same' },
  'first in': { type: 'first answered', page: page(items('b', 3)) },
  'first fails': { type: 'first failed', message: 'Lỗi máy chủ' },
  'step fails': { type: 'step failed', message: 'Chưa đánh dấu được' },
  'end asks': { type: 'further asked' },
  'further in': { type: 'further answered', page: page(items('a', 2, 2)) },
  'further fails': { type: 'further failed', message: 'Lỗi máy chủ' },
  retry: { type: 'retried' },
  rearm: { type: 'rearmed' },
  reset: { type: 'reset' },
} satisfies Record<string, ListEvent<Item>>;

/**
 * Taken from the objects themselves, so a state or event added above without its cells in the
 * table is a type error.
 */
type StateName = keyof typeof STATES;
type EventName = keyof typeof EVENTS;

// Each cell: the phase the event leads to and what it sends for ("first", "further"), or "=" for
// an event that changes nothing at all.
const TABLE: Record<StateName, Record<EventName, string>> = {
  nothing: {
    'ask new': 'loading first',
    'ask same': 'loading first',
    'first in': '=',
    'first fails': '=',
    'step fails': '=',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  loading: {
    'ask new': 'loading first',
    'ask same': 'loading first',
    'first in': 'shown',
    'first fails': 'stale',
    'step fails': 'loading',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  shown: {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'shown',
    'end asks': 'more further',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  'shown, all held': {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'shown',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  'shown, end held': {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'shown',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: 'shown',
    reset: 'nothing',
  },
  'shown, further failed': {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'shown',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: 'more further',
    rearm: 'shown',
    reset: 'nothing',
  },
  more: {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'more',
    'end asks': '=',
    'further in': 'shown',
    'further fails': 'shown',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  refreshing: {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': 'shown',
    'first fails': 'shown',
    'step fails': 'refreshing',
    'end asks': 'refreshingMore further',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  refreshingMore: {
    'ask new': 'loading first',
    'ask same': 'refreshing first',
    'first in': 'shown',
    'first fails': 'more',
    'step fails': 'refreshingMore',
    'end asks': '=',
    'further in': 'refreshing',
    'further fails': 'refreshing',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
  stale: {
    'ask new': 'loading first',
    'ask same': 'retrying first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'stale',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: 'retrying first',
    rearm: 'stale',
    reset: 'nothing',
  },
  'stale, rearmed': {
    'ask new': 'loading first',
    'ask same': 'retrying first',
    'first in': '=',
    'first fails': '=',
    'step fails': 'stale',
    'end asks': 'retryingAtEnd first',
    'further in': '=',
    'further fails': '=',
    retry: 'retrying first',
    rearm: '=',
    reset: 'nothing',
  },
  retrying: {
    'ask new': 'loading first',
    'ask same': 'retrying first',
    'first in': 'shown',
    'first fails': 'stale',
    'step fails': 'retrying',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: 'retrying',
    reset: 'nothing',
  },
  retryingAtEnd: {
    'ask new': 'loading first',
    'ask same': 'retrying first',
    'first in': 'shown',
    'first fails': 'stale',
    'step fails': 'retryingAtEnd',
    'end asks': '=',
    'further in': '=',
    'further fails': '=',
    retry: '=',
    rearm: '=',
    reset: 'nothing',
  },
};

/**
 * One case per cell: 13 states by 11 events make 143. Object.keys returns plain strings, hence the
 * casts here and again where the names are looked up.
 */
const cells = (Object.keys(TABLE) as StateName[]).flatMap((state) =>
  (Object.keys(TABLE[state]) as EventName[]).map((event) => [state, event, TABLE[state][event]]),
);

describe('a list: state × event → next state', () => {
  it.each(cells)('%s, %s → %s', (stateName, eventName, expected) => {
    const before = STATES[stateName as StateName];
    const { state, ask } = listStep(before, EVENTS[eventName as EventName], SHAPE);
    // An ignored event must hand back the very same object: `toBe` compares identity, so a copy
    // with equal fields fails. A reset of 'nothing' is written as a phase, not "=", and so does
    // not ask for this.
    if (expected === '=') {
      expect(state).toBe(before);
      expect(ask).toBeNull();
      return;
    }
    // 'loading first' splits into the phase and the request; 'shown' alone leaves `sends` at null,
    // so a cell without a second word demands that nothing is sent for.
    const [phase, sends = null] = expected.split(' ');
    expect({ phase: state.phase, ask }).toEqual({ phase: phase as Phase, ask: sends });
  });
});

/**
 * Gives the next state alone, since the requests are covered by the table. `shape` replaces single
 * settings of SHAPE and leaves the others.
 */
const step = (s: ListState<Item>, e: ListEvent<Item>, shape: Partial<ListShape<Item>> = {}) =>
  listStep(s, e, { ...SHAPE, ...shape }).state;

describe('what a first page brings', () => {
  it('replaces the rows, its failure and a held end, whatever was held', () => {
    // Starts from a state with a message, a held end, a total of 5 and a-rows, so each of these
    // has to change for the test to pass.
    const s = step(STATES.retrying, EVENTS['first in']);
    expect(s).toMatchObject({ error: null, failed: null, end: 'open', total: 9, loaded: true });
    expect(keys(s.items)).toEqual(['b0', 'b1', 'b2']);
  });

  it.each([
    ['fewer held than the total', { items: items('a', 2), total: 5 }, true],
    ['as many as the total', { items: items('a', 2), total: 2 }, false],
    ['more than the total', { items: items('a', 3), total: 2 }, false],
    ['the service says no more', { items: items('a', 2), total: 50, hasMore: false }, false],
    ['the service says more, without a total', { items: items('a', 2), hasMore: true }, true],
    ['neither', { items: items('a', 2) }, false],
  ])('says more exist when %s: %p', (_name, first, more) => {
    // The starting state already has `hasMore` true, so a false result can only come from the
    // page. The pages are written out because the `page` helper always fills in a total. An
    // explicit `hasMore` wins over the count: 2 rows of 50 with false means no more.
    const s = step(STATES.loading, { type: 'first answered', page: first });
    expect(s.hasMore).toBe(more);
  });

  it.each([
    ['a new search', STATES.loading, ['a0', 'a1']],
    ['the first load', { ...LIST_START, phase: 'loading' } as ListState<Item>, []],
  ])('that fails, for %s, shows again the rows held before, and holds the end', (_n, s, held) => {
    // The rows come back, but with the end held: in the table a stale list ignores the end's
    // request until it is rearmed, so a failed load is not repeated merely because the end is in
    // view.
    const after = step(s, EVENTS['first fails']);
    expect(after).toMatchObject({ phase: 'stale', error: 'Lỗi máy chủ', end: 'held' });
    expect(keys(after.items)).toEqual(held);
  });

  // Unlike a failed new search, this goes back to 'shown' rather than 'stale', because the rows
  // still belong to the search on screen.
  it('that fails over rows of the same search keeps them, and the end as it was', () => {
    const s = step(STATES.refreshing, EVENTS['first fails']);
    expect(s).toMatchObject({ phase: 'shown', error: 'Lỗi máy chủ', failed: 'first', end: 'open' });
    expect(keys(s.items)).toEqual(['a0', 'a1']);
  });
});

describe('what a further page brings', () => {
  it('appends the keys not held yet, keeping equal keys within the page', () => {
    // a1 is already held and is dropped; n is not, and both copies stay. Keys are compared with
    // the rows held before the page, not with each other. That makes 4 rows of 5, so more still
    // exist.
    const further = page([{ key: 'a1' }, { key: 'n' }, { key: 'n' }], 5);
    const s = step(STATES.more, { type: 'further answered', page: further });
    expect(keys(s.items)).toEqual(['a0', 'a1', 'n', 'n']);
    expect(s).toMatchObject({ end: 'open', hasMore: true });
  });

  it.each([
    ['only keys already listed', items('a', 2)],
    ['nothing at all', []],
  ])('holds the end when it brings %s', (_name, list) => {
    // The total of 9 still promises more while no row was added. With the end left open, the list
    // could ask again and again without growing.
    expect(step(STATES.more, { type: 'further answered', page: page(list) }).end).toBe('held');
  });

  it.each([
    ['told', null, null],
    ['quiet', 'Chưa đánh dấu được', 'first'],
  ] as const)('clears a failure shown when further failures are %s: %p', (kind, error, failed) => {
    // The message shown belongs to a first-page failure, not to the further page under way. 'told'
    // clears it all the same; 'quiet' leaves both the message and its kind alone.
    const before = { ...STATES.more, error: 'Chưa đánh dấu được', failed: 'first' as const };
    const s = step(before, EVENTS['further in'], { furtherFailures: kind });
    expect(s).toMatchObject({ error, failed });
  });

  it.each([
    ['told', 'Lỗi máy chủ', 'further'],
    ['quiet', null, null],
  ] as const)(
    'that fails, when failures are %s, shows %p and holds the end',
    (kind, error, failed) => {
      // Quiet failures show no message, yet the end is held in both cases, so the failed page is
      // not asked for again straight away.
      const s = step(STATES.more, EVENTS['further fails'], { furtherFailures: kind });
      expect(s).toMatchObject({ phase: 'shown', error, failed, end: 'held' });
    },
  );
});

describe('a failure and the next load', () => {
  it.each([
    ['until answered', 'ask same', 'Mất mạng'],
    ['until asked', 'ask same', null],
    ['until asked', 'ask new', null],
    // "Thử lại" keeps its own notice, so that the button under the finger stays.
    ['until asked', 'retry', 'Mất mạng'],
  ] as const)('lasting %s: after "%s" the message is %p', (lasts, event, error) => {
    // The stale state starts with 'Mất mạng', so null means that the request itself cleared the
    // message, before any answer came.
    expect(step(STATES.stale, EVENTS[event], { failureLasts: lasts }).error).toBe(error);
  });

  it('a step after the first page that fails keeps the rows under its message', () => {
    const s = step(STATES.shown, EVENTS['step fails']);
    expect(s).toMatchObject({ error: 'Chưa đánh dấu được', failed: 'first' });
    expect(keys(s.items)).toEqual(['a0', 'a1']);
  });

  it('a start-over forgets rows, failure and the end held', () => {
    // The stale state has rows, a message and a held end to lose. `toEqual` compares the fields,
    // so a fresh copy of the start passes too.
    expect(step(STATES.stale, EVENTS.reset)).toEqual(LIST_START);
  });
});

// Two rules are easy to break here. An empty list whose reload failed is 'received' but not
// 'empty', so "nothing here" does not stand beside the failure. A retry shows the big spinner only
// once the message is cleared; until then it is merely busy.
describe('what the shopper sees of each state', () => {
  const VIEWS: [string, ListState<Item>, string][] = [
    // spinner, rows hidden, the current search's rows, nothing here, spinner under the rows,
    // "Thử lại" waiting
    ['nothing yet', STATES.nothing, 'spinner'],
    ['a new search', STATES.loading, 'spinner hidden busy'],
    ['a new search over a failure', { ...STATES.loading, ...failure }, 'spinner hidden busy'],
    ['rows', STATES.shown, 'received'],
    ['an empty list', { ...STATES.shown, items: [] }, 'received empty'],
    ['an empty list whose reload failed', { ...STATES.shown, items: [], ...failure }, 'received'],
    ['an empty list reloading', { ...STATES.refreshing, items: [] }, 'received empty busy'],
    ['a further page', STATES.more, 'received footer busy'],
    ['a further page during a reload', STATES.refreshingMore, 'received footer busy'],
    ['a failed new search over an empty list', { ...STATES.stale, items: [] }, ''],
    ['a failed new search over rows', STATES.stale, ''],
    ['its retry', STATES.retrying, 'busy'],
    [
      'its retry, the failure cleared',
      { ...STATES.retrying, items: [], error: null },
      'spinner busy',
    ],
    ['its retry from the end', STATES.retryingAtEnd, 'footer busy'],
  ];

  it.each(VIEWS)('%s: %p', (_name, s, shows) => {
    // The words are flags in no set order, and '' matches none of them, so all six must be false.
    const words = shows.split(' ');
    // Compares the whole view, so a flag whose word is absent must be false. 'received footer
    // busy' expects `received`, `moreLoading` and `busy` true and the other three false. Two words
    // differ from their flags: 'hidden' stands for `loading` and 'footer' for `moreLoading`.
    expect(listView(s)).toEqual({
      spinner: words.includes('spinner'),
      loading: words.includes('hidden'),
      received: words.includes('received'),
      empty: words.includes('empty'),
      moreLoading: words.includes('footer'),
      busy: words.includes('busy'),
    });
  });
});
