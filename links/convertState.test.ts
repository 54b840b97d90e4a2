/*
 * Runs the convert screen's pure functions over tables of cases, with no rendering and no network.
 * Starting states are built by feeding events through `convertReducer` itself, so they are ones
 * the reducer can reach. Each reducer row applies one named event to one such state, and `seen`
 * flattens the result for comparison with the row's last column. The remaining tables cover how a
 * state is opened from an address, and how state and route are compared in both directions. States
 * and submissions are shared between rows, and some rows depend on a submission being the very
 * same object as before.
 */
import { PASTE_BLOCKED_MSG } from './clipboard';
import {
  addressToWrite,
  BLANK_SUBMIT_MSG,
  convertReducer,
  NO_LINK_MSG,
  openedState,
  readRoute,
  type ConvertEvent,
  type ConvertState,
  type Submission,
} from './convertState';
import type { LinkRecord } from './linkRecord';

const SHOPEE = 'https://shopee.vn/product/123/456';
const LAZADA = 'https://www.lazada.vn/products/i789.html';

/**
 * Only the id, and the link built from it, differ between records. The reducer carries a record
 * through unread, so the id is enough to tell which answer a card shows.
 */
const record = (id: string): LinkRecord => ({
  id,
  platform: 'shopee',
  shopName: null,
  productImage: null,
  productName: null,
  cashbackMin: null,
  cashbackMax: 5000,
  cashbackRate: null,
  affiliateUrl: `https://s.tavirel.vn/r/${id}`,
  savedAt: null,
  originalUrl: null,
  createdAt: null,
});

// The submission under way in `converting`, and a later one (a paste of another link).
const typedShopee: Submission = { text: SHOPEE };
/**
 * `input` differs from `text` by its white space, so a row can tell which of the two went where:
 * the field takes `input`, while `lastSubmitted` and the address take `text`. `typedShopee` has no
 * `input`, so with it the field keeps what it held.
 */
const pastedLazada: Submission = { text: LAZADA, input: ` ${LAZADA}\n` };

/**
 * Applies the events from left to right, each to the state the one before it left.
 */
const after = (state: ConvertState, ...events: ConvertEvent[]) =>
  events.reduce(convertReducer, state);

/**
 * `message` opens with text that has no link, which gives NO_LINK_MSG. `card` gets its answer
 * without a 'started' event, and still ends with SHOPEE as field, `lastSubmitted` and address.
 * `blocked` had nothing typed and its submission has no `input`, so its field is empty although
 * its address is SHOPEE.
 */
const STATES = {
  idle: openedState({}),
  message: openedState({ u: 'áo thun nam' }),
  converting: after(
    openedState({}),
    { type: 'typed', text: SHOPEE },
    { type: 'started', submission: typedShopee },
  ),
  card: after(
    openedState({}),
    { type: 'typed', text: SHOPEE },
    { type: 'answered', submission: typedShopee, record: record('lk_a') },
  ),
  blocked: after(openedState({}), { type: 'waitsForSignIn', submission: typedShopee }),
};
/**
 * The spinner's view still holds `typedShopee` after the clearing. The answer rows below need
 * that: the reducer recognises the request under way by object identity, and keeps the emptied
 * field.
 */
const clearedWhileConverting = after(STATES.converting, { type: 'cleared' });
/**
 * The paste replaces the field with 'áo' and sets NO_LINK_MSG, but the spinner, `lastSubmitted`
 * and the address stay on the Shopee link.
 */
const convertingWithMessage = after(STATES.converting, {
  type: 'pastedWithoutLink',
  text: 'áo',
});

/** What the shopper sees of a state, in one line, and what the field and address hold. */
function seen({ view, input, lastSubmitted, address }: ConvertState) {
  const what = view.kind === 'card' ? `card ${view.record.id}` : view.kind;
  // The idle view is the one kind without a `message` field.
  const message = view.kind === 'idle' ? null : view.message;
  return {
    shows: message ? `${what} + ${message}` : what,
    input,
    lastSubmitted,
    address: address.u ?? null,
  };
}

/**
 * `satisfies` checks each entry as a ConvertEvent but keeps the key names, so the table below can
 * name events by key and a misspelt one is a type error. The answers to `typedShopee` reuse that
 * same object. With an equal copy, the reducer would take it for a new submission: `lastSubmitted`
 * would be SHOPEE again after a clearing, and a message beside the spinner would be lost.
 */
const E = {
  typedLink: { type: 'typed', text: LAZADA },
  typedBlank: { type: 'typed', text: '  ' },
  cleared: { type: 'cleared' },
  blankSubmit: { type: 'noted', message: BLANK_SUBMIT_MSG },
  pasteRefused: { type: 'noted', message: PASTE_BLOCKED_MSG },
  pastedWithoutLink: { type: 'pastedWithoutLink', text: 'áo' },
  started: { type: 'started', submission: pastedLazada },
  waitsForSignIn: { type: 'waitsForSignIn', submission: pastedLazada },
  answeredFirst: { type: 'answered', submission: pastedLazada, record: record('lk_b') },
  answered: { type: 'answered', submission: typedShopee, record: record('lk_a') },
  refused: { type: 'refused', submission: typedShopee },
  failed: { type: 'failed', submission: typedShopee, message: 'Hệ thống bận' },
  opened: { type: 'opened', address: { u: LAZADA } },
} satisfies Record<string, ConvertEvent>;

type Seen = ReturnType<typeof seen>;
const idleSeen: Seen = { shows: 'idle', input: '', lastSubmitted: '', address: null };
const lazadaShown = { input: ` ${LAZADA}\n`, lastSubmitted: LAZADA, address: LAZADA };
/**
 * Rows that spread this and then set `input` check that typing or pasting changes the field alone.
 * The override has to come after the spread, as the later key wins.
 */
const shopeeShown = { input: SHOPEE, lastSubmitted: SHOPEE, address: SHOPEE };
/**
 * Has no `shows`, because clearing leaves the spinner in place but turns a card or a prompt into
 * idle.
 */
const emptied = { input: '', lastSubmitted: '', address: null };

describe('convertReducer: state × event', () => {
  // Columns: the state's name, used in the title only, the key of the event in `E`, the state
  // itself, and what is seen afterwards.
  it.each<[string, keyof typeof E, ConvertState, Seen]>([
    ['idle', 'typedLink', STATES.idle, { ...idleSeen, input: LAZADA }],
    ['idle', 'blankSubmit', STATES.idle, { ...idleSeen, shows: `message + ${BLANK_SUBMIT_MSG}` }],
    [
      'idle',
      'pastedWithoutLink',
      STATES.idle,
      { ...idleSeen, shows: `message + ${NO_LINK_MSG}`, input: 'áo' },
    ],
    ['idle', 'started', STATES.idle, { shows: 'converting', ...lazadaShown }],
    ['idle', 'waitsForSignIn', STATES.idle, { shows: 'blocked', ...lazadaShown }],
    // An answer in before its spinner was drawn.
    ['idle', 'answeredFirst', STATES.idle, { shows: 'card lk_b', ...lazadaShown }],

    ['message', 'typedBlank', STATES.message, { shows: 'idle', ...emptied }],
    [
      'message',
      'pasteRefused',
      STATES.message,
      {
        shows: `message + ${PASTE_BLOCKED_MSG}`,
        input: 'áo thun nam',
        lastSubmitted: '',
        address: 'áo thun nam',
      },
    ],
    ['message', 'started', STATES.message, { shows: 'converting', ...lazadaShown }],

    // "Xoá link" while converting: the field empties, the spinner stays.
    ['converting', 'cleared', STATES.converting, { shows: 'converting', ...emptied }],
    ['converting', 'typedBlank', STATES.converting, { shows: 'converting', ...emptied }],
    [
      'converting',
      'pastedWithoutLink',
      STATES.converting,
      { shows: `converting + ${NO_LINK_MSG}`, ...shopeeShown, input: 'áo' },
    ],
    [
      'converting',
      'typedLink',
      STATES.converting,
      { shows: 'converting', ...shopeeShown, input: LAZADA },
    ],
    ['converting', 'answered', STATES.converting, { shows: 'card lk_a', ...shopeeShown }],
    ['converting', 'refused', STATES.converting, { shows: 'blocked', ...shopeeShown }],
    [
      'converting',
      'failed',
      STATES.converting,
      { shows: 'message + Hệ thống bận', ...shopeeShown },
    ],
    ['converting', 'started', STATES.converting, { shows: 'converting', ...lazadaShown }],
    ['converting', 'waitsForSignIn', STATES.converting, { shows: 'blocked', ...lazadaShown }],
    // Opened afresh for a link from outside: nothing of the request under way stays.
    ['converting', 'opened', STATES.converting, { ...idleSeen, input: LAZADA, address: LAZADA }],

    // The answer to a link cleared meanwhile shows, and the address names its link again.
    [
      'converting, cleared',
      'answered',
      clearedWhileConverting,
      { shows: 'card lk_a', ...emptied, address: SHOPEE },
    ],
    [
      'converting, cleared',
      'refused',
      clearedWhileConverting,
      { shows: 'blocked', ...emptied, address: SHOPEE },
    ],
    // A message that came while converting stays beside the answer.
    [
      'converting with a message',
      'answered',
      convertingWithMessage,
      { shows: `card lk_a + ${NO_LINK_MSG}`, ...shopeeShown, input: 'áo' },
    ],
    [
      'converting with a message',
      'failed',
      convertingWithMessage,
      { shows: 'message + Hệ thống bận', ...shopeeShown, input: 'áo' },
    ],

    [
      'card',
      'pastedWithoutLink',
      STATES.card,
      { shows: `card lk_a + ${NO_LINK_MSG}`, ...shopeeShown, input: 'áo' },
    ],
    [
      'card',
      'pasteRefused',
      STATES.card,
      { shows: `card lk_a + ${PASTE_BLOCKED_MSG}`, ...shopeeShown },
    ],
    ['card', 'cleared', STATES.card, { shows: 'idle', ...emptied }],
    ['card', 'started', STATES.card, { shows: 'converting', ...lazadaShown }],
    ['card', 'typedLink', STATES.card, { shows: 'card lk_a', ...shopeeShown, input: LAZADA }],

    [
      'blocked',
      'blankSubmit',
      STATES.blocked,
      { shows: `blocked + ${BLANK_SUBMIT_MSG}`, ...shopeeShown, input: '' },
    ],
    ['blocked', 'cleared', STATES.blocked, { shows: 'idle', ...emptied }],
    ['blocked', 'started', STATES.blocked, { shows: 'converting', ...lazadaShown }],
  ])('%s + %s', (_state, event, state, expected) => {
    // The same state objects serve many rows. That works because the reducer returns new objects
    // and leaves the one it was given unchanged.
    expect(seen(convertReducer(state, E[event]))).toEqual(expected);
  });

  it.each([
    ['no text', {}, 'idle', ''],
    ['text without a link', { u: 'áo thun nam' }, `message + ${NO_LINK_MSG}`, 'áo thun nam'],
    ['a refused read', { blocked: '1' }, `message + ${PASTE_BLOCKED_MSG}`, ''],
    ['a link', { u: SHOPEE }, 'idle', SHOPEE],
  ])('opened with %s', (_case, address, shows, input) => {
    // Compares these two fields only; `lastSubmitted` and the address are left out here.
    expect(seen(openedState(address))).toMatchObject({ shows, input });
  });
});

describe('the screen and its address', () => {
  // Columns: the address the state stands for, the route as it is now, and what to write, null
  // meaning nothing. In the second row `u` already matches, but the leftover `blocked` still calls
  // for a write.
  it.each([
    ['the address already says it', { u: SHOPEE }, { u: SHOPEE }, null],
    [
      'opened with a refused read, then a link',
      { u: SHOPEE },
      { u: SHOPEE, blocked: '1' },
      { u: SHOPEE },
    ],
    ['cleared', { u: undefined }, { u: SHOPEE }, { u: undefined }],
    ['another link', { u: LAZADA }, { u: SHOPEE }, { u: LAZADA }],
  ])('writes: %s', (_case, address, route, write) => {
    // `toEqual` ignores keys that are undefined, yet still tells `{ u: undefined }` from null, so
    // the 'cleared' row does check that a write is asked for.
    expect(addressToWrite(address, route)).toEqual(write);
  });

  // `STATES.card` stands for the SHOPEE address. The bare route differs from it and still gives
  // null, since it has neither text nor a refused read to open for.
  it.each([
    ['its own address, written', STATES.card, { u: SHOPEE }, null],
    ['a bare address (its own cleared one)', STATES.card, {}, null],
    ['another link from outside', STATES.card, { u: LAZADA }, { u: LAZADA }],
    ['a refused read from outside', STATES.card, { blocked: '1' }, { blocked: '1' }],
    // The screen first opened with Lazada, then showed Shopee: Lazada again is news.
    [
      'the first link again',
      after(openedState({ u: LAZADA }), E.answered),
      { u: LAZADA },
      { u: LAZADA },
    ],
  ])('reads: %s', (_case, state, route, opensFor) => {
    // A null in the last column expects no event at all. Otherwise the row names only the keys
    // that matter, laid over undefined ones.
    expect(readRoute(state, route)).toEqual(
      opensFor
        ? { type: 'opened', address: { u: undefined, blocked: undefined, ...opensFor } }
        : null,
    );
  });
});
