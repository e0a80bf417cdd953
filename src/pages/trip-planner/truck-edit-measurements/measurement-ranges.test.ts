/*
 * Sums up each column by its length, first, second and last choice, which pins start, step and end
 * without listing every row.
 */
import { type MeasurementChoice, measurementRanges } from './measurement-ranges';

describe('measurementRanges', () => {
  const span = (values: MeasurementChoice[]) => [values.length, values[0], values[1], values.at(-1)];
  // "depth" has no case of its own, so it falls to the default columns, the same as height.
  it.each([
    ['height', [100, 0, 1, 99], [12, 0, 1, 11]],
    ['width', [100, 0, 1, 99], [201, 0, 1, 200]],
    // "N/A" first: no trailer, as the native wheel's "none".
    ['length', [101, 'N/A', 0, 99], [12, 0, 1, 11]],
    ['weight', [201, 0, 1000, 200000], [12, 0, 1, 11]],
    ['depth', [100, 0, 1, 99], [12, 0, 1, 11]],
  ])('%s: feet %o, inches %o', (measurement, feet, inches) => {
    const ranges = measurementRanges(measurement);
    expect(span(ranges.feet)).toEqual(feet);
    expect(span(ranges.inches)).toEqual(inches);
  });
});
