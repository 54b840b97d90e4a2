import { useEffect, useRef, useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInputChangeEventData } from 'react-native';

export type Selection = { start: number; end: number };

export type CaretControl = {
  /** For the field's `selection`: set for the one commit that draws a rewritten text. */
  selection: Selection | undefined;
  /** For the field's `onChange`: notes where the browser's caret stands in the new text. */
  onChange: (e: NativeSyntheticEvent<TextInputChangeEventData>) => void;
  /** Where the preview's caret stood in the text just typed, or null (always null on a phone). */
  takeWebCaret: () => number | null;
  /** Puts the caret at `at` once the rewritten text is drawn. */
  place: (at: number) => void;
};

/** Where the browser's caret stands in the field's new text, when the preview can tell. */
function domCaret(e: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  if (Platform.OS !== 'web') return null;
  const target: unknown = (e as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null || !('selectionEnd' in target)) return null;
  return typeof target.selectionEnd === 'number' ? target.selectionEnd : null;
}

/**
 * Keeps the caret where the user is typing in a field whose text the screen rewrites as it is
 * typed (regrouped digits, capitals). The browser otherwise sends the caret to the end whenever
 * the drawn text differs from what was typed.
 */
export function useCaret(): CaretControl {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const webCaret = useRef<number | null>(null);

  useEffect(() => {
    // The caret goes to the field in the one commit that draws the new text (the native side
    // takes both in one command); a selection left in place would hold the caret there.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (selection) setSelection(undefined);
  }, [selection]);

  return {
    selection,
    onChange: (e) => {
      webCaret.current = domCaret(e);
    },
    takeWebCaret: () => {
      const at = webCaret.current;
      webCaret.current = null;
      return at;
    },
    place: (at) => setSelection({ start: at, end: at }),
  };
}
