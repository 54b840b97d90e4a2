import { useRef } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { amountText, digitsAfterEdit, digitsOf, editAmount } from './amount';
import { Field } from '@/common/kit';
import { useCaret, type Selection } from '@/common/forms/useCaret';

type Props = {
  label: string;
  placeholder: string;
  /** The amount as decimal digits; "" for none. */
  digits: string;
  onDigits: (digits: string) => void;
};

/**
 * A money field that keeps only digits and redraws their grouping as the shopper types. The caret
 * stays among the same digits: the grouping moves it otherwise (to the end, in the preview).
 */
export function AmountField({ label, placeholder, digits, onDigits }: Props) {
  const text = amountText(digits);
  const caret = useCaret();
  const selection = useRef<Selection | null>(null);

  const onChangeText = (next: string) => {
    const known = caret.takeWebCaret();
    const after =
      known !== null
        ? digitsOf(next.slice(known)).length
        : digitsAfterEdit(text, selection.current, next);
    const edit = editAmount(next, after);
    if (!edit) {
      // Refused: the field shows its amount again, with the caret where it was.
      caret.place(selection.current?.start ?? text.length);
      return;
    }
    caret.place(edit.caret);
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
      selection={caret.selection}
      onChange={caret.onChange}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
    />
  );
}
