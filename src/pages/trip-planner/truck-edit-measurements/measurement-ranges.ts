/** What the truck editor asks the popover for. */
export type Measurement = 'height' | 'width' | 'length' | 'weight';

/** The choices of the two columns. */
export interface MeasurementRanges {
  feet: number[];
  inches: number[];
}

const range = (count: number, step = 1) => Array.from({ length: count }, (_, i) => i * step);

const FEET = range(100);
const INCHES = range(12);

/** The columns by measurement: a width has up to 200 inches, a weight 0–200,000 lb in steps of 1,000. */
export function measurementRanges(measurement: unknown): MeasurementRanges {
  switch (measurement) {
    case 'width':
      return { feet: FEET, inches: range(201) };
    case 'weight':
      return { feet: range(201, 1000), inches: INCHES };
    default:
      return { feet: FEET, inches: INCHES };
  }
}
