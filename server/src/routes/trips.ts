import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { isPlainRecord, type JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { MAX_TRIP_STOPS } from '../../../src/services/trips/trip-limits.ts';

/** A recorded trip's JSON text may be this long at most. */
export const MAX_TRIP_BYTES = 256 * 1024;
/** Points of the route kept with the trip (the simplified one). */
export const MAX_TRIP_ROUTE_POINTS = 20_000;
/** Positions of `actualRoute`. */
export const MAX_ACTUAL_ROUTE = 20_000;

function bad(msg: string): never {
  throw new HttpError(400, msg);
}

function isPosition(value: unknown): boolean {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) return false;
  const [lon, lat] = value as unknown[];
  return typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
}

function positions(value: unknown, max: number, name: string): void {
  if (!Array.isArray(value)) bad(`${name} must be a list of positions`);
  if (value.length > max) bad(`${name} has too many positions`);
  if (!value.every(isPosition)) bad(`${name} holds a position that is not [longitude, latitude]`);
}

function optionalRecord(body: JsonRecord, name: string): JsonRecord | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value)) bad(`${name} must be a record`);
  return value;
}

/** The shape of a trip the app records: bounded lists of records and positions in range. */
export function checkTrip(body: unknown): JsonRecord {
  if (!isPlainRecord(body)) bad('a trip is a record');
  if (JSON.stringify(body).length > MAX_TRIP_BYTES) bad('trip too large');
  optionalRecord(body, 'origin');
  optionalRecord(body, 'destination');
  optionalRecord(body, 'truck');
  const stops = body['waypoints'];
  if (stops !== undefined && stops !== null) {
    if (!Array.isArray(stops) || !stops.every(isPlainRecord)) bad('waypoints must be a list of places');
    if (stops.length > MAX_TRIP_STOPS) bad('too many waypoints');
  }
  const route = optionalRecord(body, 'route');
  if (route?.['geometry'] !== undefined) {
    const geometry = route['geometry'];
    if (!isPlainRecord(geometry)) bad('route.geometry must be a record');
    positions(geometry['coordinates'], MAX_TRIP_ROUTE_POINTS, 'route.geometry.coordinates');
  }
  if (body['actualRoute'] !== undefined) positions(body['actualRoute'], MAX_ACTUAL_ROUTE, 'actualRoute');
  return body;
}

/**
 * POST /api/trips: records a completed trip for the caller (any key, guests included: navigating to
 * one place needs no account). The stored record's `user`, `_id` and dates are the server's; the
 * answer is the stored record.
 */
export const tripRoutes: FastifyPluginAsync = async (app) => {
  const trips = new Collection<Document>(app.db, 'trips');
  const users = new Collection<Document>(app.db, 'users');

  app.post('/api/trips', { preHandler: app.requireCaller }, async (request) => {
    const caller = request.caller!;
    const { _id: _ignoredId, user: _ignoredUser, dates: _ignoredDates, ...trip } = checkTrip(request.body);
    const now = new Date().toISOString();
    // When the trip began is what the caller's stored trip says, not what the body claims.
    const current = users.findById(caller.userId)?.['currentTrip'];
    const began = isPlainRecord(current) && isPlainRecord(current['dates']) ? current['dates']['created'] : undefined;
    const stored = app.db.transaction(() =>
      trips.insert({ ...trip, user: caller.userId, dates: { created: typeof began === 'string' ? began : now, updated: now, completed: now } }),
    )();
    return ok(stored);
  });
};
