/** A truck profile: the two built-in ones and the driver's own (local storage "TRUCKS"). */
export interface TruckProfile {
  id: number;
  title: string;
  maxHeightFt: number;
  maxHeightIn: number;
  maxWidthIn: number;
  /** Feet, or "N/A" for a bobtail. */
  trailerLengthFt: number | string;
  /** Pounds. */
  maxWeight: number;
  hazmat: boolean;
  active: boolean;
  [key: string]: unknown;
}
