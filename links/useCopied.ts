import { useCallback, useRef, useState } from 'react';

import { announce, spokenConfirmation } from '@/common/announce';

import { writeClipboard } from './clipboard';
import { COPIED_TITLE } from './texts';

const COPIED_SPOKEN = spokenConfirmation(COPIED_TITLE);

/**
 * Copying with its confirmation: `copied` turns on once the clipboard holds the text (never for a
 * write that failed) and back off `revertMs` later; a new copy starts the wait again. The timer is
 * left running when the control goes: setting the state of a control that is gone does nothing.
 * The confirmation is also said, once for each copy: a title that changes is not read by itself.
 */
export function useCopied(revertMs: number) {
  const [copied, setCopied] = useState(false);
  const revert = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copy = useCallback(
    (text: string) =>
      writeClipboard(text).then((written) => {
        if (!written) return;
        setCopied(true);
        announce(COPIED_SPOKEN);
        if (revert.current) clearTimeout(revert.current);
        revert.current = setTimeout(() => setCopied(false), revertMs);
      }),
    [revertMs],
  );
  return { copied, copy };
}
