/** What the truck editor asks the popover for. */
export type Measurement = 'height' | 'width' | 'length' | 'weight';

/** A length's choice for a truck without a trailer: stored as the profile's "N/A", shown as the wheel's "none". */
export const NO_TRAILER = 'N/A';
export const NO_TRAILER_LABEL = 'none';

/** One choice of a column: a number, or a length's "no trailer". */
export type MeasurementChoice = number | typeof NO_TRAILER;

/** The choices of the two columns. */
export interface MeasurementRanges {
  feet: MeasurementChoice[];
  inches: number[];
}

const range = (count: number, step = 1) => Array.from({ length: count }, (_, i) => i * step);

const FEET = range(100);
const INCHES = range(12);

/**
 * The columns by measurement: a width has up to 200 inches, a weight 0–200,000 lb in steps of 1,000,
 * and a length starts with "none" (no trailer), as the native wheel does.
 */
export function measurementRanges(measurement: unknown): MeasurementRanges {
  switch (measurement) {
    case 'width':
      return { feet: FEET, inches: range(201) };
    case 'weight':
      return { feet: range(201, 1000), inches: INCHES };
    case 'length':
      return { feet: [NO_TRAILER, ...FEET], inches: INCHES };
    default:
      return { feet: FEET, inches: INCHES };
  }
}

/** A choice as the column shows it. */
export function choiceLabel(value: MeasurementChoice): string {
  return value === NO_TRAILER ? NO_TRAILER_LABEL : String(value);
}
