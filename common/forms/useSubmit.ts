import { useCallback, useRef, useState } from 'react';

import { errorText } from '@/common/errorText';
import { useShown } from '@/common/useShown';

/** A form's one message: a confirmation in green or a failure in rose. */
export type FormMessage = { text: string; tone: 'green' | 'rose' };

export type SubmitOptions = {
  /**
   * After a success the busy flag stays on and further attempts do nothing: the screen is leaving
   * (an account just deleted), and its button must not come back for the moment it still shows.
   */
  keepBusy?: boolean;
};

export type Submit = {
  busy: boolean;
  message: FormMessage | null;
  /**
   * While an attempt runs, the message that was shown as it started: no longer shown, but its
   * place is kept (`FormNotice`) until the attempt ends, so nothing under it moves.
   */
  held: FormMessage | null;
  /**
   * One attempt: `refusal` is the text of a failed check on the device (then nothing is sent and
   * the busy flag is left alone); otherwise the message is cleared, `run` is awaited with the busy
   * flag on, and a failure becomes the message. Resolves true when `run` succeeded. While an
   * attempt runs, another one does nothing at all: a double press never sends twice.
   */
  submit(
    refusal: string | null,
    run: () => Promise<void>,
    options?: SubmitOptions,
  ): Promise<boolean>;
  /** Shows a confirmation (from inside `run`, before the rest of its work). */
  confirm(text: string): void;
  /** Shows a failure without an attempt. */
  fail(text: string): void;
};

/** Submitting a form. The typed values are the screen's own and stay as they are on failure. */
export function useSubmit(fallbackMessage: string): Submit {
  const [busy, setBusy] = useState(false);
  const [message, setShownMessage] = useState<FormMessage | null>(null);
  const [held, setHeld] = useState<FormMessage | null>(null);
  const shown = useRef<FormMessage | null>(null);
  const setMessage = useCallback((m: FormMessage | null) => {
    shown.current = m;
    setShownMessage(m);
  }, []);
  // The return key can submit while the button already shows its spinner.
  const running = useRef(false);
  const isShown = useShown();

  const submit = useCallback(
    async (refusal: string | null, run: () => Promise<void>, options: SubmitOptions = {}) => {
      if (running.current) return false;
      if (refusal) {
        setMessage({ text: refusal, tone: 'rose' });
        return false;
      }
      running.current = true;
      setBusy(true);
      setHeld(shown.current);
      setMessage(null);
      let done = false;
      try {
        await run();
        done = true;
        return true;
      } catch (e) {
        if (isShown()) setMessage({ text: errorText(e, fallbackMessage), tone: 'rose' });
        return false;
      } finally {
        if (isShown()) setHeld(null);
        if (!(done && options.keepBusy)) {
          running.current = false;
          if (isShown()) setBusy(false);
        }
      }
    },
    [fallbackMessage, isShown, setMessage],
  );

  const confirm = useCallback(
    (text: string) => {
      if (isShown()) setMessage({ text, tone: 'green' });
    },
    [isShown, setMessage],
  );
  const fail = useCallback((text: string) => setMessage({ text, tone: 'rose' }), [setMessage]);

  return { busy, message, held, submit, confirm, fail };
}
