/*
 * Checks the shortened default form of a count and the explicit patterns, including the fallbacks
 * for unusable values and patterns.
 */
import { NumberAbbrevPipe } from './number-abbrev.pipe';

describe('NumberAbbrevPipe', () => {
  const pipe = new NumberAbbrevPipe();

  // Rounding happens at the shown precision: 1499 is 1k, 1500 is 2k.
  it.each([
    [0, '0'],
    [999, '999'],
    [12.7, '13'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [25_300, '25k'],
    [1_234_567, '1m'],
    [3_400_000_000, '3b'],
    [2_000_000_000_000, '2t'],
    [-4200, '-4k'],
    ['1500', '2k'],
    [null, '0'],
    [undefined, '0'],
    ['lots', '0'],
  ])('abbreviates %s as %s by default', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });

  // An unknown pattern acts as "0a", so 1500 with 'nonsense' gives 2k.
  it.each([
    [1234567, '0,0', '1,234,567'],
    [1234.5, '0,0', '1,235'],
    [12, '0,0', '12'],
    [1234, '0.0a', '1.2k'],
    [1234.5, '0,0.00', '1,234.50'],
    [1500, 'nonsense', '2k'],
    [1234.5, '0.000e+0', '1.235e+3'],
    [0.00042, '0.000e+0', '4.200e-4'],
    [0, '0.000e+0', '0.000e+0'],
  ])('formats %s with %s as %s', (value, pattern, shown) => {
    expect(pipe.transform(value, pattern)).toBe(shown);
  });
});
