/** A driver's position as every consumer receives it (WGS84 decimal degrees). */
export interface Position {
  longitude: number;
  latitude: number;
  /** As the device reports it; -1 where no speed is known, 0 from the turn-by-turn navigator. */
  speed?: number | null;
}
