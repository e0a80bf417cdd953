import type { TruckProfile } from '../../../models/truck';

/** The four measurements of a truck profile that have an editor of their own. */
export type TruckMeasurement = 'height' | 'width' | 'length' | 'weight';

/** One item of a wheel column: the text shown and the value it stands for. */
export interface WheelItem {
  text: string;
  value: number | 'N/A';
}

/** A measurement's wheel: its title, its columns and the preselected position in each. */
export interface TruckWheel {
  measurement: TruckMeasurement;
  title: string;
  columns: WheelItem[][];
  selected: number[];
}

type NumberFormat = (n: number) => string;

/** The device's own number formatting (its digit grouping). */
export const deviceNumberFormat: NumberFormat = (n) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(n);

const range = (from: number, to: number, step = 1): number[] => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

function column(values: number[], suffix: string, format: NumberFormat, shown: (n: number) => number = (n) => n): WheelItem[] {
  return values.map((value) => ({ text: `${format(shown(value))}${suffix}`, value }));
}

/** The position of the item standing for `value`, or -1. */
function positionOf(items: WheelItem[], value: unknown): number {
  return items.findIndex((item) => item.value === value);
}

/**
 * The wheel of one measurement, preselected on the profile's value (or the table's fallback when the
 * column lacks it). Item texts come from one formatter, and the preselection is found by value, so a
 * device that groups thousands with "." still finds 80,000 lb.
 */
export function truckWheel(measurement: TruckMeasurement, truck: Partial<TruckProfile>, format: NumberFormat = deviceNumberFormat): TruckWheel {
  switch (measurement) {
    case 'height': {
      const feet = column(range(11, 15), ' Ft', format);
      const inches = column(range(0, 11), ' In', format);
      let selected = [positionOf(feet, truck.maxHeightFt), positionOf(inches, truck.maxHeightIn)];
      if (selected.includes(-1)) selected = [positionOf(feet, 13), positionOf(inches, 6)];
      return { measurement, title: 'Height', columns: [feet, inches], selected };
    }
    case 'width': {
      const inches = column(range(80, 120), ' In', format);
      const at = positionOf(inches, truck.maxWidthIn);
      return { measurement, title: 'Width', columns: [inches], selected: [at >= 0 ? at : positionOf(inches, 102)] };
    }
    case 'length': {
      const feet: WheelItem[] = [{ text: 'none', value: 'N/A' }, ...column(range(20, 110), ' Ft', format)];
      const at = positionOf(feet, truck.trailerLengthFt === 'N/A' ? 'N/A' : truck.trailerLengthFt);
      return { measurement, title: 'Trailer Length', columns: [feet], selected: [at >= 0 ? at : positionOf(feet, 53)] };
    }
    case 'weight': {
      const pounds = column(range(1, 250), ' Lbs', format, (thousands) => thousands * 1000);
      const thousands = typeof truck.maxWeight === 'number' ? truck.maxWeight / 1000 : NaN;
      const at = positionOf(pounds, thousands);
      return { measurement, title: 'Weight', columns: [pounds], selected: [at >= 0 ? at : positionOf(pounds, 80)] };
    }
  }
}

/** What "Done" writes into the profile, read from the chosen positions; nothing for positions off the wheel. */
export function wheelChanges(wheel: TruckWheel, chosen: number[]): Partial<TruckProfile> | undefined {
  const items = wheel.columns.map((items, i) => items[chosen[i] ?? -1]);
  if (items.some((item) => !item)) return undefined;
  const [first, second] = items as WheelItem[];
  switch (wheel.measurement) {
    case 'height':
      return { maxHeightFt: first!.value as number, maxHeightIn: second!.value as number };
    case 'width':
      return { maxWidthIn: first!.value as number };
    case 'length':
      return { trailerLengthFt: first!.value };
    case 'weight':
      return { maxWeight: (first!.value as number) * 1000 };
  }
}
