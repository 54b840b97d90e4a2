import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { errorText } from '@/common/errorText';
import { afterFrame, flushNow, inTwoFrames } from '@/common/frame';
import { extractUrl, hasUrl } from '@/common/format';
import { whenIdle } from '@/common/idle';
import { useLatestRequest } from '@/common/latest';
import { detectPlatform, type PlatformKey } from '@/common/platforms';
import { ApiError } from '@/core/api';
import { useAuth, type Me } from '@/core/session';

import { PASTE_BLOCKED_MSG, readClipboard } from './clipboard';
import {
  addressToWrite,
  BLANK_SUBMIT_MSG,
  convertReducer,
  openedState,
  readRoute,
  type ConvertAddress,
  type ConvertState,
  type Submission,
} from './convertState';
import { createLink, type LinkRecord } from './linkRecord';
import { pending } from './pending';

const SUBMIT_DELAY_MS = 350;
const EMPTY_CLIPBOARD_MSG =
  'Bộ nhớ tạm trống – hãy bấm “Chia sẻ › Sao chép liên kết” trong app Shopee/TikTok/Lazada trước';

export type ConvertParams = ConvertAddress & {
  /** Moves the keyboard focus into the input (after a refused paste). */
  focusInput: () => void;
};

export type Convert = {
  input: string;
  loading: boolean;
  message: string | null;
  signInPrompt: boolean;
  result: LinkRecord | null;
  /** Marketplace of the first full web link in the input. */
  platform: PlatformKey | null;
  submit(text?: string): void;
  paste(): Promise<void>;
  clear(): void;
  onChange(text: string): void;
};

/** State and operations of the convert screen; one instance per opening of the screen. */
export function useConvert({ u, blocked, focusInput }: ConvertParams): Convert {
  const { me } = useAuth();
  // This screen's own route: the router's setParams changes whichever screen is in front, and the
  // sign-in may be by the time the address is written.
  const navigation = useNavigation<{ setParams(params: ConvertAddress): void }>();
  const [state, dispatch] = useReducer(convertReducer, { u, blocked }, openedState);

  // Read when the typing timer, an answer or a sign-in acts, from closures made renders before.
  const now = useRef<{ me: Me | null; state: ConvertState; route: ConvertAddress }>({
    me,
    state,
    route: { u, blocked },
  });
  useEffect(() => {
    now.current = { me, state, route: { u, blocked } };
  });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Submissions overlap (a new link typed while one converts; `u` and a pending link at opening):
  // only the latest one may show its answer or end the spinner.
  const latestSubmission = useLatestRequest();

  // What the screen writes: its address says what it shows, so that reopening it (a reload of the
  // preview) shows that link again rather than what the screen was first opened with: a link
  // taken after a sign-in, or typed over text without one. It is written once the answer has been
  // drawn and the app is idle: a new address renders the navigation again, which must not hold up
  // the answer on its way to the screen. A submission drops a write still waiting (a paste right
  // after "Dán link khác"): it says what the address becomes.
  const converting = state.view.kind === 'converting';
  const { address } = state;
  const dropAddressWrite = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (converting || !addressToWrite(address, { u, blocked })) return;
    // The browser may run an idle callback in the gap before a frame: this one waits for the
    // frame that shows the answer.
    let cancelIdle: () => void = () => undefined;
    const cancelFrame = afterFrame(() => {
      cancelIdle = whenIdle(() => {
        // Asked again as it is written: a link arriving meanwhile from outside has the last word.
        const latest = now.current;
        const write =
          latest.state.view.kind === 'converting'
            ? null
            : addressToWrite(latest.state.address, latest.route);
        if (write) navigation.setParams({ u: write.u, blocked: undefined });
      }, 1000);
    });
    const cancel = () => {
      cancelFrame();
      cancelIdle();
    };
    dropAddressWrite.current = cancel;
    return cancel;
  }, [address, converting, u, blocked, navigation]);

  const cancelDebounce = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  const submit = useCallback(
    (text?: string, { input, atOpening = false }: { input?: string; atOpening?: boolean } = {}) => {
      cancelDebounce();
      const trimmed = (text ?? now.current.state.input).trim();
      if (!trimmed) {
        dispatch({ type: 'noted', message: BLANK_SUBMIT_MSG });
        return;
      }
      const submission: Submission = { text: trimmed, input };
      // Without a user, an earlier request still under way no longer counts either.
      const isLatest = latestSubmission.start();
      if (!now.current.me) {
        pending.save(trimmed);
        dispatch({ type: 'waitsForSignIn', submission });
        return;
      }

      // The request leaves first. On the open screen, the submission shows two frames later: an
      // answer that is in by then is drawn straight away, without a spinner drawn only to go (and
      // in the preview, without a render of its own standing between the answer and its frame).
      // As the screen opens, it shows at once: the screen appears with its spinner.
      const request = createLink(trimmed);
      dropAddressWrite.current();
      let cancelStart: () => void = () => undefined;
      if (atOpening) dispatch({ type: 'started', submission });
      else
        cancelStart = inTwoFrames(() => {
          if (isLatest()) flushNow(() => dispatch({ type: 'started', submission }));
        });
      request.then(
        (record) => {
          if (!isLatest()) return;
          cancelStart();
          flushNow(() => dispatch({ type: 'answered', submission, record }));
        },
        (e: unknown) => {
          if (!isLatest()) return;
          cancelStart();
          if (e instanceof ApiError && e.status === 401) {
            pending.save(trimmed);
            flushNow(() => dispatch({ type: 'refused', submission }));
          } else {
            flushNow(() => dispatch({ type: 'failed', submission, message: errorText(e) }));
          }
        },
      );
    },
    [cancelDebounce, latestSubmission],
  );

  const clear = useCallback(() => {
    cancelDebounce();
    pending.clear();
    dispatch({ type: 'cleared' });
  }, [cancelDebounce]);

  const onChange = useCallback(
    (text: string) => {
      if (!text.trim()) {
        clear();
        return;
      }
      const { lastSubmitted } = now.current.state;
      dispatch({ type: 'typed', text });
      cancelDebounce();
      if (hasUrl(text) && text.trim() !== lastSubmitted) {
        debounce.current = setTimeout(() => submit(text), SUBMIT_DELAY_MS);
      }
    },
    [cancelDebounce, clear, submit],
  );

  const paste = useCallback(
    () =>
      readClipboard().then(({ text, blocked: refused }) => {
        if (refused) {
          focusInput();
          dispatch({ type: 'noted', message: PASTE_BLOCKED_MSG });
          return;
        }
        if (!text) {
          dispatch({ type: 'noted', message: EMPTY_CLIPBOARD_MSG });
          return;
        }
        if (hasUrl(text)) submit(text, { input: text });
        else dispatch({ type: 'pastedWithoutLink', text });
      }),
    [focusInput, submit],
  );

  const submitPending = useCallback(() => {
    const waiting = pending.take();
    if (waiting !== undefined) submit(waiting, { input: waiting, atOpening: true });
  }, [submit]);

  // What the screen reads from its route. At opening, the text it was opened with (without a
  // link, the first message says so). Another `u` (or `blocked`) reaching the open screen, as a
  // link arriving while it shows does, opens it afresh for that text: nothing of the previous
  // link stays, nor its answer.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) {
      const reopened = readRoute(now.current.state, { u, blocked });
      if (!reopened) return;
      cancelDebounce();
      latestSubmission.drop();
      dispatch(reopened);
      if (!u) focusInput();
    }
    opened.current = true;
    if (u && hasUrl(u)) submit(u, { atOpening: true });
    if (now.current.me) submitPending();
  }, [u, blocked, submit, submitPending, cancelDebounce, latestSubmission, focusInput]);

  // Whenever the profile is replaced (a sign-in while the screen is open): a link that waited
  // for it. At opening the effect above has taken it already, after `u`, so that it stays.
  useEffect(() => {
    if (me) submitPending();
  }, [me, submitPending]);

  useEffect(() => cancelDebounce, [cancelDebounce]);

  const { view, input } = state;
  const url = extractUrl(input);
  return {
    input,
    loading: view.kind === 'converting',
    message: view.kind === 'idle' ? null : view.message,
    signInPrompt: view.kind === 'blocked',
    result: view.kind === 'card' ? view.record : null,
    platform: url ? detectPlatform(url) : null,
    submit,
    paste,
    clear,
    onChange,
  };
}
