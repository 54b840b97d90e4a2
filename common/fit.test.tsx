/*
 * Checks the size estimate on its own, then through `FitText` before and after a layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FIGURE_CHAR_WIDTH, FitText, fitSize } from './fit';

describe('text that shrinks to fit', () => {
  // The long label has 19 characters, so a width of 130 gives about 11.8, between the floor of 11
  // and the asked 13; a width of 20 would give 1.8 and stops at 11.
  it.each([
    ['a short label', 'Đã rút', 150, 13],
    ['a long label in a narrow tile', 'Hoa hồng giới thiệu', 130, 130 / (19 * 0.58)],
    ['an unmeasured box', 'Hoa hồng giới thiệu', 0, 13],
    ['a label too long for the smallest legible size', 'Hoa hồng giới thiệu', 20, 11],
  ])('%s', (_name, text, width, size) => {
    expect(fitSize(text, width, 13)).toBeCloseTo(size);
  });

  it('draws a figure at the size that fits the width its tile gives it, once measured', () => {
    render(
      <FitText size={18} charWidth={FIGURE_CHAR_WIDTH}>
        123.456.789đ
      </FitText>,
    );
    const text = screen.getByText('123.456.789đ');
    expect(text).toHaveStyle({ fontSize: 18 });
    // No layout happens in a test, so the width is sent by hand: 100 / (12 × 0.62) is about 13.4.
    fireEvent(text.parent!.parent!, 'layout', { nativeEvent: { layout: { width: 100 } } });
    const size = 100 / (12 * FIGURE_CHAR_WIDTH);
    expect(screen.getByText('123.456.789đ')).toHaveStyle({ fontSize: size });
    expect(screen.getByText('123.456.789đ').props.numberOfLines).toBe(1);
    // Android's own shrinking stops where the estimate does.
    expect(screen.getByText('123.456.789đ').props.minimumFontScale).toBeCloseTo(11 / 18);
  });
});
