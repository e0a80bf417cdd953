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
  /** Axle load in the unit of `axelLoadType`. */
  axelLoad?: number | string;
  /** "pd" pounds or "tn" tons. */
  axelLoadType?: string;
  hazmat: boolean;
  active: boolean;
  [key: string]: unknown;
}
