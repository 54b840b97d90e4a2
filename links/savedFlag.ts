// The "Lưu mua sau" flag of one link as a card or a row shows it. A tap shows its value at once;
// its save goes out only after the saves before it have ended, so that the service takes them in
// the order of the taps. Once the last one has ended, the flag is what the service last confirmed:
// the last tap's value when that save went through, else the last value that did.

export type SavedFlag =
  /** Nothing on its way: the flag is what the service holds, as far as the screen knows. */
  | { kind: 'still'; saved: boolean }
  /** Saves on their way (`waiting` of them), the flag showing the last tap. */
  | {
      kind: 'saving';
      shown: boolean;
      /** The value of the last save that went through, or the flag's first value. */
      confirmed: boolean;
      waiting: number;
      /** One of the taps un-saved the link. */
      unsaved: boolean;
    };

export type SavedFlagEvent =
  /** The shopper tapped the flag. */
  | { type: 'tapped' }
  /** The earliest save still on its way has ended: `ok` when the service took `value`. */
  | { type: 'ended'; value: boolean; ok: boolean };

export function stillFlag(saved: boolean): SavedFlag {
  return { kind: 'still', saved };
}

/** What the flag shows. */
export function shownOf(flag: SavedFlag): boolean {
  return flag.kind === 'still' ? flag.saved : flag.shown;
}

export function savedFlag(flag: SavedFlag, event: SavedFlagEvent): SavedFlag {
  switch (event.type) {
    case 'tapped': {
      const next = !shownOf(flag);
      if (flag.kind === 'still')
        return { kind: 'saving', shown: next, confirmed: flag.saved, waiting: 1, unsaved: !next };
      return { ...flag, shown: next, waiting: flag.waiting + 1, unsaved: flag.unsaved || !next };
    }
    case 'ended': {
      // Only a save under way can end.
      if (flag.kind === 'still') return flag;
      const confirmed = event.ok ? event.value : flag.confirmed;
      if (flag.waiting === 1) return stillFlag(confirmed);
      return { ...flag, confirmed, waiting: flag.waiting - 1 };
    }
  }
}
