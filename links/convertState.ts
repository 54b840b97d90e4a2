// What the convert screen shows, as one pure step from an event to the next state. The hook
// (useConvert.ts) does what has to happen outside: the request, the clipboard, the link waiting
// for a sign-in, the typing timer, and the writing of the address.
import { hasUrl } from '@/common/format';

import { PASTE_BLOCKED_MSG } from './clipboard';
import type { LinkRecord } from './linkRecord';

export const BLANK_SUBMIT_MSG = 'Hãy dán link sản phẩm vào ô trên';
export const NO_LINK_MSG = 'Bộ nhớ tạm không có link sản phẩm';

/** The screen's address: the text to convert, and "1" when the opener's clipboard read was refused. */
export type ConvertAddress = { u?: string; blocked?: string };

/** One submission of a text: what goes to the service, and what the field shows with it. */
export type Submission = {
  /** The trimmed text, as sent. */
  text: string;
  /** Put into the field as the submission shows (a paste, a link that waited for a sign-in). */
  input?: string;
};

/**
 * What the body shows. A message (`message`) may stand beside what the other states show: a paste
 * without a link keeps the card, the spinner or the prompt on screen, with the help block.
 */
export type ConvertView =
  /** Nothing yet: the help block. */
  | { kind: 'idle' }
  /** A message beside the help block. */
  | { kind: 'message'; message: string }
  /** A submission's request is under way: the spinner. */
  | { kind: 'converting'; submission: Submission; message: string | null }
  /** The answer's card and "Dán link khác". */
  | { kind: 'card'; record: LinkRecord; message: string | null }
  /** The link waits for a sign-in: the prompt. */
  | { kind: 'blocked'; message: string | null };

export type ConvertState = {
  view: ConvertView;
  /** The text in the field. */
  input: string;
  /** Typing this text again (trimmed) sends nothing. */
  lastSubmitted: string;
  /** What the screen's address should say: the route it opened with, until it shows another link. */
  address: ConvertAddress;
};

export type ConvertEvent =
  /** The screen opened, or a new address reached the open screen: it starts afresh for it. */
  | { type: 'opened'; address: ConvertAddress }
  /** The shopper changed the field. */
  | { type: 'typed'; text: string }
  /** "Xoá link" or "Dán link khác". A request under way goes on, and its answer shows. */
  | { type: 'cleared' }
  /** A message, with nothing else changed (a blank submission, a refused or empty clipboard). */
  | { type: 'noted'; message: string }
  /** The clipboard held text without a link: into the field, with its message. */
  | { type: 'pastedWithoutLink'; text: string }
  /** A submission shows its spinner. */
  | { type: 'started'; submission: Submission }
  /** A submission made with nobody signed in: its link waits for the sign-in. */
  | { type: 'waitsForSignIn'; submission: Submission }
  /** The service's answer to the latest submission. */
  | { type: 'answered'; submission: Submission; record: LinkRecord }
  /** The service refused the latest submission's sign-in (401): its link waits for a new one. */
  | { type: 'refused'; submission: Submission }
  /** The latest submission failed otherwise: its message. */
  | { type: 'failed'; submission: Submission; message: string };

/** What the screen shows when it opens for `address`, before anything is sent. */
export function openedState({ u, blocked }: ConvertAddress): ConvertState {
  // Text without a link says so; else a refused read asks for a paste by hand.
  const message = u && !hasUrl(u) ? NO_LINK_MSG : blocked ? PASTE_BLOCKED_MSG : null;
  return {
    view: message ? { kind: 'message', message } : { kind: 'idle' },
    input: u ?? '',
    lastSubmitted: '',
    address: { u, blocked },
  };
}

const messageOf = (view: ConvertView): string | null =>
  view.kind === 'idle' ? null : view.message;

function withMessage(view: ConvertView, message: string): ConvertView {
  if (view.kind === 'idle' || view.kind === 'message') return { kind: 'message', message };
  return { ...view, message };
}

/** The submission as it shows: its text in the field and the address, nothing of before. */
function started(state: ConvertState, submission: Submission): ConvertState {
  if (state.view.kind === 'converting' && state.view.submission === submission) return state;
  return {
    view: { kind: 'converting', submission, message: null },
    input: submission.input ?? state.input,
    lastSubmitted: submission.text,
    address: { u: submission.text },
  };
}

/**
 * An answer's state, from the submission as it shows (an answer may come before its spinner did).
 * The address names the link the answer is for, also when the field was cleared meanwhile: a
 * reload then shows the same answer.
 */
function answered(state: ConvertState, submission: Submission, view: ConvertView): ConvertState {
  return { ...started(state, submission), view, address: { u: submission.text } };
}

export function convertReducer(state: ConvertState, event: ConvertEvent): ConvertState {
  switch (event.type) {
    case 'opened':
      return openedState(event.address);
    case 'typed':
      // White space alone does not stay in the field: it empties it, as "Xoá link" does.
      if (!event.text.trim()) return convertReducer(state, { type: 'cleared' });
      return { ...state, input: event.text };
    case 'cleared':
      return {
        view:
          state.view.kind === 'converting' ? { ...state.view, message: null } : { kind: 'idle' },
        input: '',
        lastSubmitted: '',
        address: { u: undefined },
      };
    case 'noted':
      return { ...state, view: withMessage(state.view, event.message) };
    case 'pastedWithoutLink':
      return { ...state, input: event.text, view: withMessage(state.view, NO_LINK_MSG) };
    case 'started':
      return started(state, event.submission);
    case 'waitsForSignIn': {
      const shown = started(state, event.submission);
      return { ...shown, view: { kind: 'blocked', message: null } };
    }
    case 'answered': {
      const message = messageOf(started(state, event.submission).view);
      return answered(state, event.submission, { kind: 'card', record: event.record, message });
    }
    case 'refused': {
      const message = messageOf(started(state, event.submission).view);
      return answered(state, event.submission, { kind: 'blocked', message });
    }
    case 'failed':
      return answered(state, event.submission, { kind: 'message', message: event.message });
  }
}

/**
 * What the screen writes into its route: the address it stands for, or null when the route says
 * it already. (When to write it is the hook's to decide.)
 */
export function addressToWrite(
  address: ConvertAddress,
  route: ConvertAddress,
): { u: string | undefined } | null {
  if (route.u === address.u && route.blocked === address.blocked) return null;
  return { u: address.u };
}

/**
 * What a change of the screen's route means: the 'opened' event of a new address from outside,
 * or null for the address the screen wrote itself, and for a bare one (as its own cleared one
 * reads while it is being written).
 */
export function readRoute(state: ConvertState, route: ConvertAddress): ConvertEvent | null {
  if (route.u === state.address.u && route.blocked === state.address.blocked) return null;
  if (!route.u && !route.blocked) return null;
  return { type: 'opened', address: { u: route.u, blocked: route.blocked } };
}
