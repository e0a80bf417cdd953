/** The frame of a takeover ad. */
export interface AdTakeoverOptions {
  url?: string;
  /** Pixels; without it the box keeps `ratio`. */
  height?: number;
  /** Height over width (a square without it). */
  ratio?: number;
}

/** An ad-network slot's `external` member: a takeover and the chance of showing it without asking. */
export interface AdSpecExternal extends AdTakeoverOptions {
  /** From 0 to 1. */
  takeoverRate?: number;
}
