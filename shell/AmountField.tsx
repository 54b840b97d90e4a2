import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { amountText, digitsAfterEdit, digitsOf, editAmount, type Selection } from '@/common/amount';
import { Field } from '@/common/kit';

type Props = {
  label: string;
  placeholder: string;
  /** The amount as decimal digits; "" for none. */
  digits: string;
  onDigits: (digits: string) => void;
};

/** Where the browser's caret stands in the field's new text, when the preview can tell. */
function domCaret(e: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  if (Platform.OS !== 'web') return null;
  const target: unknown = (e as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null || !('selectionEnd' in target)) return null;
  return typeof target.selectionEnd === 'number' ? target.selectionEnd : null;
}

/**
 * A money field that keeps only digits and redraws their grouping as the shopper types. The caret
 * stays among the same digits: the grouping moves it otherwise (to the end, in the preview).
 */
export function AmountField({ label, placeholder, digits, onDigits }: Props) {
  const text = amountText(digits);
  // The caret to put back once the regrouped text is drawn; then the field is left alone again,
  // so that later taps and drags move the caret freely.
  const [caret, setCaret] = useState<Selection | undefined>(undefined);
  const selection = useRef<Selection | null>(null);
  const caretInNewText = useRef<number | null>(null);

  useEffect(() => {
    // The caret goes to the field in the one commit that draws the new text (the native side
    // takes both in one command); a selection left in place would hold the caret there.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (caret) setCaret(undefined);
  }, [caret]);

  const onChange = (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
    caretInNewText.current = domCaret(e);
  };

  const onChangeText = (next: string) => {
    const known = caretInNewText.current;
    caretInNewText.current = null;
    const after =
      known !== null
        ? digitsOf(next.slice(known)).length
        : digitsAfterEdit(text, selection.current, next);
    const edit = editAmount(next, after);
    if (!edit) {
      // Refused: the field shows its amount again, with the caret where it was.
      const was = selection.current?.start ?? text.length;
      setCaret({ start: was, end: was });
      return;
    }
    setCaret({ start: edit.caret, end: edit.caret });
    selection.current = { start: edit.caret, end: edit.caret };
    onDigits(edit.digits);
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = e.nativeEvent.selection;
  };

  return (
    <Field
      label={label}
      value={text}
      placeholder={placeholder}
      keyboardType="number-pad"
      selection={caret}
      onChange={onChange}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
    />
  );
}
