import { fittedSize } from './Box';

it('keeps the full size while the value fits and shrinks it for a longer one', () => {
  expect(fittedSize('3', 100)).toBe(18);
  const long = fittedSize('1.250.000.000đ', 100);
  expect(long).toBeLessThan(18);
  // The shrunk value still fits the width, by the same estimate.
  expect(long * 0.62 * '1.250.000.000đ'.length).toBeLessThanOrEqual(100);
  // Before the tile has been measured, the full size.
  expect(fittedSize('1.250.000.000đ', 0)).toBe(18);
});
