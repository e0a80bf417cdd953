/**
 * A truck profile: the two built-in ones and the driver's own (local storage "TRUCKS", newest first;
 * the active one's id under "ACTIVETRUCK"). Units as the driver reads them; routing converts them.
 */
export interface TruckProfile {
  /** 123 and 456 for the built-ins; a custom profile's creation time in milliseconds. */
  id: number;
  /** Stored as typed; a custom profile's is not blank after trimming. */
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
  /** Read a stored value through `hazmatOf`: older records may hold the text "true" or "false". */
  hazmat: boolean;
  /** Marks the active profile in the vehicle chooser's own list only; the editor never writes it. */
  active?: boolean;
  [key: string]: unknown;
}

/** The one reading of a stored hazardous-material answer: true, or the text "true"; anything else is no. */
export function hazmatOf(value: unknown): boolean {
  return value === true || value === 'true';
}
