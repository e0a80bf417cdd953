import type { Position } from '../models/position';

/** Turf's mean Earth radius in yards (its yard is 1 / 1.0936 m). */
const EARTH_RADIUS_YD = 6371008.8 * 1.0936;

/** A position this many yards north of a point, along its meridian (where the great circle is exact). */
export function yardsNorth(coordinates: [number, number], yards: number): Position {
  const degrees = (yards / EARTH_RADIUS_YD) * (180 / Math.PI);
  return { longitude: coordinates[0], latitude: coordinates[1] + degrees };
}
