import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/common/errorText';
import { whenIdle } from '@/common/idle';
import { flushNow, inTwoFrames } from '@/common/frame';
import { extractUrl, hasUrl } from '@/common/format';
import { useLatestRequest } from '@/common/latest';
import { detectPlatform, type PlatformKey } from '@/common/platforms';
import { ApiError } from '@/core/api';
import { useAuth, type Me } from '@/core/session';

import { PASTE_BLOCKED_MSG, readClipboard } from './clipboard';
import { createLink, type LinkRecord } from './linkRecord';
import { pending } from './pending';

export const SUBMIT_DELAY_MS = 350;
export const BLANK_SUBMIT_MSG = 'Hãy dán link sản phẩm vào ô trên';
export const EMPTY_CLIPBOARD_MSG =
  'Bộ nhớ tạm trống – hãy bấm “Chia sẻ › Sao chép liên kết” trong app Shopee/TikTok/Lazada trước';
export const NO_LINK_MSG = 'Bộ nhớ tạm không có link sản phẩm';

export type ConvertParams = {
  /** Text to convert, as the opener read or received it. */
  u?: string;
  /** "1" when the opener's clipboard read was refused. */
  blocked?: string;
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

type Submission = {
  /** Text put into the field with the submission (a paste). */
  input?: string;
  /** Made as the screen opens or reopens (its `u`, a link that waited for a sign-in). */
  atOpening?: boolean;
};

/** What the screen says at opening, before anything is sent: `u` without a link, else a refused read. */
function openingMessage(u: string | undefined, blocked: string | undefined): string | null {
  if (u && !hasUrl(u)) return NO_LINK_MSG;
  return blocked ? PASTE_BLOCKED_MSG : null;
}

/** State and operations of the convert screen; one instance per opening of the screen. */
export function useConvert({ u, blocked, focusInput }: ConvertParams): Convert {
  const { me } = useAuth();
  // This screen's own route: the router's setParams changes whichever screen is in front, and the
  // sign-in may be by the time the address is written.
  const navigation = useNavigation<{
    setParams(params: Pick<ConvertParams, 'u' | 'blocked'>): void;
  }>();
  const [input, setInput] = useState(u ?? '');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(() => openingMessage(u, blocked));
  const [signInPrompt, setSignInPrompt] = useState(false);
  const [result, setResult] = useState<LinkRecord | null>(null);

  const lastSubmitted = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Submissions overlap (a new link typed while one converts; `u` and a pending link at opening):
  // only the latest one may show its answer or end the spinner.
  const latestSubmission = useLatestRequest();
  // Read at the moment of submitting: the debounce timer and the sign-in path call `submit` from
  // closures made before `me` changed. Kept in step by the first effect, before the others run.
  const meNow = useRef<Me | null>(me);
  const inputNow = useRef(input);
  useEffect(() => {
    meNow.current = me;
    inputNow.current = input;
  });

  // The parameters the screen was last opened (or re-addressed) with; see the opening effect.
  const openedWith = useRef<string | null>(null);
  // The address says what the screen converts, so that reopening it (a reload of the preview)
  // shows that link again rather than what the screen was first opened with: a link taken after
  // a sign-in, or typed over text without one. Marked as seen, it does not reopen the screen; it
  // is written once the render is in, since the router drops a change made while it mounts.
  const [wanted, setWanted] = useState<{ u: string | undefined } | null>(null);
  const readdress = useCallback((text: string | undefined) => {
    openedWith.current = `${text ?? ''}\n`;
    setWanted({ u: text });
  }, []);
  // Acts on a new wish only: an address arriving from outside is the opening effect's to handle.
  const addressNow = useRef({ u, blocked });
  useEffect(() => {
    addressNow.current = { u, blocked };
  });
  // Written once the answer is in and the app is idle: a new address renders the navigation again,
  // which must not hold up the answer on its way to the screen. Dropped if the address changed
  // meanwhile (a link arriving from outside), and by a submission that leaves before it is
  // written (a paste right after "Dán link khác"): that one says what the address becomes.
  const dropAddressWrite = useRef<() => void>(() => undefined);
  useEffect(() => {
    const then = addressNow.current;
    if (loading || !wanted || (wanted.u === then.u && then.blocked === undefined)) return;
    const cancel = whenIdle(() => {
      const now = addressNow.current;
      if (now.u !== then.u || now.blocked !== then.blocked) return;
      navigation.setParams({ u: wanted.u, blocked: undefined });
    }, 1000);
    dropAddressWrite.current = cancel;
    return cancel;
  }, [wanted, loading, navigation]);

  const cancelDebounce = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  const submit = useCallback(
    (text?: string, { input: shownInput, atOpening = false }: Submission = {}) => {
      cancelDebounce();
      const trimmed = (text ?? inputNow.current).trim();
      if (!trimmed) {
        setMessage(BLANK_SUBMIT_MSG);
        return;
      }
      lastSubmitted.current = trimmed;
      const isLatest = latestSubmission.start();
      // What the screen shows as the submission starts.
      let started = false;
      const start = (signedIn: boolean) => {
        if (started) return;
        started = true;
        if (shownInput !== undefined) setInput(shownInput);
        readdress(trimmed);
        setMessage(null);
        setSignInPrompt(false);
        setResult(null);
        // Without a user, an earlier request still under way no longer counts: its answer will
        // be dropped.
        setLoading(signedIn);
      };

      if (!meNow.current) {
        pending.save(trimmed);
        start(false);
        setSignInPrompt(true);
        return;
      }

      // The request leaves first. On the open screen, the submission shows two frames later: an
      // answer that is in by then is drawn straight away, without a spinner drawn only to go (and
      // in the preview, without a render of its own standing between the answer and its frame).
      // As the screen opens, it shows at once: the screen appears with its spinner.
      const request = createLink(trimmed);
      dropAddressWrite.current();
      let cancelStart: () => void = () => undefined;
      if (atOpening) start(true);
      else
        cancelStart = inTwoFrames(() => {
          if (isLatest()) flushNow(() => start(true));
        });
      request.then(
        (record) => {
          if (!isLatest()) return;
          cancelStart();
          flushNow(() => {
            start(true);
            setResult(record);
            setLoading(false);
          });
        },
        (e: unknown) => {
          if (!isLatest()) return;
          cancelStart();
          flushNow(() => {
            start(true);
            if (e instanceof ApiError && e.status === 401) {
              pending.save(trimmed);
              setSignInPrompt(true);
            } else {
              setMessage(errorText(e));
            }
            setLoading(false);
          });
        },
      );
    },
    [cancelDebounce, latestSubmission, readdress],
  );

  const reset = useCallback(() => {
    cancelDebounce();
    readdress(undefined);
    pending.clear();
    setInput('');
    setResult(null);
    setMessage(null);
    setSignInPrompt(false);
    lastSubmitted.current = '';
  }, [cancelDebounce, readdress]);

  const onChange = useCallback(
    (text: string) => {
      setInput(text);
      if (!text.trim()) {
        reset();
        return;
      }
      cancelDebounce();
      const trimmed = text.trim();
      if (hasUrl(text) && trimmed !== lastSubmitted.current) {
        debounce.current = setTimeout(() => submit(text), SUBMIT_DELAY_MS);
      }
    },
    [cancelDebounce, reset, submit],
  );

  const paste = useCallback(async () => {
    const { text, blocked: refused } = await readClipboard();
    if (refused) {
      focusInput();
      setMessage(PASTE_BLOCKED_MSG);
      return;
    }
    if (!text) {
      setMessage(EMPTY_CLIPBOARD_MSG);
      return;
    }
    if (hasUrl(text)) {
      submit(text, { input: text });
      return;
    }
    setInput(text);
    setMessage(NO_LINK_MSG);
  }, [focusInput, submit]);

  const submitPending = useCallback(() => {
    const waiting = pending.take();
    if (waiting === undefined) return;
    setInput(waiting);
    submit(waiting, { atOpening: true });
  }, [submit]);

  // Opening: the text the screen was opened with (without a link, the first message says so).
  // Another `u` (or `blocked`) reaching the open screen, as a link arriving while it shows does,
  // opens it afresh for that text: nothing of the previous link stays, nor its answer.
  useEffect(() => {
    const key = `${u ?? ''}\n${blocked ?? ''}`;
    const first = openedWith.current === null;
    if (openedWith.current === key || (!first && !u && !blocked)) return;
    openedWith.current = key;
    if (!first) {
      cancelDebounce();
      latestSubmission.drop();
      lastSubmitted.current = '';
      setInput(u ?? '');
      setLoading(false);
      setMessage(openingMessage(u, blocked));
      setSignInPrompt(false);
      setResult(null);
      if (!u) focusInput();
    }
    if (u && hasUrl(u)) submit(u, { atOpening: true });
    if (!first && meNow.current) submitPending();
  }, [u, blocked, submit, submitPending, cancelDebounce, latestSubmission, focusInput]);

  // At opening and whenever the profile is replaced: a link that waited for a sign-in. Declared
  // after the effect above, so it runs second and its submission is the one that stays.
  const seenMe = useRef<Me | null | undefined>(undefined);
  useEffect(() => {
    if (seenMe.current === me) return;
    seenMe.current = me;
    // The slot lives outside React and is taken in answer to a session change; nothing to derive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (me) submitPending();
  }, [me, submitPending]);

  useEffect(() => cancelDebounce, [cancelDebounce]);

  const url = extractUrl(input);
  return {
    input,
    loading,
    message,
    signInPrompt,
    result,
    platform: url ? detectPlatform(url) : null,
    submit,
    paste,
    clear: reset,
    onChange,
  };
}
