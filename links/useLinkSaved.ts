import { useRef, useState } from 'react';

import { setLinkSaved } from './linkRecord';
import { savedFlag, shownOf, stillFlag, type SavedFlag } from './savedFlag';

// The saves of each link, across every card and row that shows it: one waits for the one before,
// since two at once can reach the service in either order and leave it at the earlier tap.
const lastSave = new Map<string, Promise<void>>();

function inTurn(id: string, send: () => Promise<void>): Promise<void> {
  const mine = (lastSave.get(id) ?? Promise.resolve()).then(send);
  const ended = mine.catch(() => undefined);
  lastSave.set(id, ended);
  void ended.then(() => {
    if (lastSave.get(id) === ended) lastSave.delete(id);
  });
  return mine;
}

export type LinkSaved = { saved: boolean; toggle(): void };

/**
 * The saved-for-later flag of the link `id`, starting at `initial` (see savedFlag.ts).
 * `onSettled` runs once the last of a run of taps has ended, told whether one of them un-saved.
 */
export function useLinkSaved(
  id: string,
  initial: boolean,
  onSettled?: (unsaved: boolean) => void,
): LinkSaved {
  const [saved, setSaved] = useState(initial);
  // Read and stepped by the taps and the saves' ends, not by renders.
  const flag = useRef<SavedFlag>(stillFlag(initial));

  const toggle = () => {
    flag.current = savedFlag(flag.current, { type: 'tapped' });
    const value = shownOf(flag.current);
    setSaved(value);
    const end = (ok: boolean) => {
      const before = flag.current;
      flag.current = savedFlag(before, { type: 'ended', value, ok });
      setSaved(shownOf(flag.current));
      if (before.kind === 'saving' && flag.current.kind === 'still') onSettled?.(before.unsaved);
    };
    inTurn(id, () => setLinkSaved(id, value)).then(
      () => end(true),
      () => end(false),
    );
  };

  return { saved, toggle };
}
