import distance from '@turf/distance';
import type { Position } from '../../models/position';

/** Place types whose parking drivers report. */
export const PARKING_REPORT_TYPES: ReadonlySet<string> = new Set([
  'TRUCK_STOP',
  'REST_AREA',
  'WALMART',
  'CASINO',
  'LAUNDROMAT',
  'WRECKER_SERVICES',
  'INDEPENDENT_FUEL',
  'SPEEDCO',
  'PARKING',
]);
/** Takes both kinds of report. */
export const WEIGH_STATION = 'WEIGH_STATION';

/** How long the device waits before it may report one place's parking again. */
export const REPORT_AGAIN_AFTER_MS = 2 * 60 * 60 * 1000;
/** How many of its parking reports the device remembers. */
export const MAX_PARKING_STAMPS = 4;

/** The device's own record of one parking report it sent. */
export interface ParkingReportStamp {
  placeId: string;
  /** ISO 8601, UTC, with milliseconds. */
  updateTimeStamp: string;
}

export interface ReportingFlags {
  parking: boolean;
  weighStation: boolean;
}

/** The stored stamps, oldest first; a value that is not a list (or no value) counts as none. */
export function readParkingStamps(stored: unknown): ParkingReportStamp[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (s): s is ParkingReportStamp => !!s && typeof s === 'object' && typeof s.placeId === 'string' && typeof s.updateTimeStamp === 'string',
  );
}

/** Whether the device may report this place's parking: its newest stamp of the place is two hours old or more. */
export function mayReportParking(stamps: readonly ParkingReportStamp[], placeId: string | undefined, now: Date): boolean {
  const times = stamps.filter((s) => s.placeId === placeId).map((s) => Date.parse(s.updateTimeStamp)).filter(Number.isFinite);
  if (!times.length) return true;
  return now.getTime() - Math.max(...times) >= REPORT_AGAIN_AFTER_MS;
}

/** The stamps with a new one at the end; the oldest goes when there are already four. */
export function withParkingStamp(stamps: readonly ParkingReportStamp[], placeId: string, now: Date): ParkingReportStamp[] {
  return [...stamps, { placeId, updateTimeStamp: now.toISOString() }].slice(-MAX_PARKING_STAMPS);
}

/** Great-circle yards from the driver to a point; undefined when either is missing. */
export function yardsBetween(position: Position | null | undefined, coordinates: unknown): number | undefined {
  if (!position || !Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return undefined;
  if (!Array.isArray(coordinates) || !coordinates.slice(0, 2).every((c) => typeof c === 'number' && Number.isFinite(c))) return undefined;
  const yards = distance([position.longitude, position.latitude], [coordinates[0], coordinates[1]], { units: 'yards' });
  // Rounded to micro-yards, so float noise cannot push a point on the radius outside it.
  return Math.round(yards * 1e6) / 1e6;
}

/**
 * Which rows of buttons show: parking places get the parking row, weigh stations both, other types
 * none; only near the place (or for an admin) and when the device may report again.
 */
export function reportingFlags(placeType: string | undefined, near: boolean, allowed: boolean): ReportingFlags {
  const show = near && allowed;
  if (placeType && PARKING_REPORT_TYPES.has(placeType)) return { parking: show, weighStation: false };
  if (placeType === WEIGH_STATION) return { parking: show, weighStation: show };
  return { parking: false, weighStation: false };
}
