/*
 * Checks the pure functions behind the amount field, without rendering it. The edit cases chain
 * `digitsAfterEdit` into `editAmount`, so each one covers both the regrouped text and the caret;
 * the remaining tables cover reading digits as a number and writing a balance as digits.
 */
import {
  AMOUNT_MAX_DIGITS,
  allDigits,
  amountOf,
  digitsAfterEdit,
  editAmount,
  type Selection,
} from './amount';

/** The field after the shopper turned `prev` (with `sel` selected) into `next`. */
function edit(prev: string, sel: Selection, next: string) {
  return editAmount(next, digitsAfterEdit(prev, sel, next));
}

const at = (n: number): Selection => ({ start: n, end: n });

describe('the amount field', () => {
  // Columns: name, text before, selection before, text after the edit, then the expected text and
  // caret. In "backspace in the middle" the tail "45" is unchanged, so two digits stay behind the
  // caret; "1245" regroups to "1.245", and the caret lands after the "2", at 3.
  it.each<[string, string, Selection, string, string, number]>([
    ['a first digit', '', at(0), '5', '5', 1],
    ['a digit at the end regroups', '1.000', at(5), '1.0005', '10.005', 6],
    ['a digit before a dot', '10.005', at(2), '107.005', '107.005', 3],
    ['a digit just after a dot', '10.005', at(3), '10.7005', '107.005', 3],
    ['backspace over a dot keeps the digits', '1.000', at(2), '1000', '1.000', 1],
    ['backspace in the middle', '12.345', at(4), '12.45', '1.245', 3],
    ['forward delete at the start', '1.234', at(0), '.234', '234', 0],
    ['typing over a selection', '1.000', { start: 0, end: 5 }, '7', '7', 1],
    ['clearing it', '1.000', { start: 0, end: 5 }, '', '', 0],
    ['a pasted amount with dots and "đ"', '', at(0), '1.500.000đ', '1.500.000', 9],
    ['a pasted amount with spaces', '', at(0), ' 2 000 000 đ ', '2.000.000', 9],
    ['a pasted sentence', '', at(0), 'Rút 300k nhé', '300', 3],
    ['leading zeros', '', at(0), '0012', '12', 2],
    ['zeros only', '', at(0), '000', '0', 1],
    ['15 digits', '', at(0), '123456789012345', '123.456.789.012.345', 19],
  ])('%s', (_name, prev, sel, next, text, caret) => {
    const result = edit(prev, sel, next);
    // The expected digits are the expected text without its dots, so a row states the amount once.
    expect(result).toEqual({ digits: text.replace(/\./g, ''), text, caret });
  });

  it.each([
    ['a 16th digit typed', '999.999.999.999.999', at(19), '999.999.999.999.9999'],
    ['a 16th digit typed in the middle', '100.000.000.000.000', at(1), '1900.000.000.000.000'],
    ['a longer pasted number', '', at(0), '12.345.678.901.234.567đ'],
  ])('refuses %s, keeping the amount as it was', (_name, prev, sel, next) => {
    expect(edit(prev, sel, next)).toBeNull();
  });

  it('puts the caret at the end when nothing is known of the selection', () => {
    // A null selection counts as a caret at the end of "1.000": no digits follow it, so the caret
    // lands at 6, the length of "10.002".
    expect(editAmount('1.0002', digitsAfterEdit('1.000', null, '1.0002'))).toMatchObject({
      caret: 6,
    });
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['1500000', 1500000],
    ['1.500.000', 1500000],
    ['9'.repeat(AMOUNT_MAX_DIGITS), 999999999999999],
  ])('the amount of "%s" is %d', (digits, amount) => {
    expect(amountOf(digits)).toBe(amount);
  });

  // Fractions are floored, zero and below give "0", and 1e16 is null because it needs 17 digits.
  it.each<[number, string | null]>([
    [150000, '150000'],
    [5000.5, '5000'],
    [49999.99, '49999'],
    [0, '0'],
    [-20, '0'],
    [1e16, null],
  ])('"Rút hết" writes %d as %s', (available, digits) => {
    expect(allDigits(available)).toBe(digits);
  });
});
