import nearestPointOnLine from '@turf/nearest-point-on-line';
import type { Place } from '../../models/place';
import type { RouteOption, Trip } from '../../models/trip';

/** The distance of a stop that cannot be measured along the route. */
export const UNMEASURED_STOP_MILES = 100000;

/** Miles from the start of the trip's route to the point of the route nearest to the place. */
export function distanceAlongRoute(route: RouteOption | undefined, place: Place): number {
  const point = place?.location?.coordinates;
  const line = route?.geometry;
  if (!line || !Array.isArray(line.coordinates) || line.coordinates.length < 2 || !Array.isArray(point)) return UNMEASURED_STOP_MILES;
  try {
    const miles = nearestPointOnLine(line, point, { units: 'miles' }).properties.totalDistance;
    return Number.isFinite(miles) ? miles : UNMEASURED_STOP_MILES;
  } catch {
    return UNMEASURED_STOP_MILES;
  }
}

const hasDistance = (stop: Place) => typeof stop.distance === 'number' && stop.distance !== 0;

/** Whether the place is a stop of the trip: by `_id` (two absent ids count as equal), or a Google place by its Google id. */
export function isStopOf(trip: Trip, place: Place): boolean {
  return (trip.waypoints ?? []).some(
    (stop) => stop?._id === place._id || (place.placeType === 'GOOGLE_PLACE' && !!stop?._id && stop._id === place.locationMetadata?.googlePlaceId),
  );
}

/**
 * Puts the place into the trip's stops in route order: stops without a distance get theirs first;
 * the new stop (a copy without Google's details) takes the place's own distance, else the one along
 * the route, which is also written onto the place; it goes before the first stop at that distance or
 * beyond. Answers the inserted copy.
 */
export function insertStop(trip: Trip, place: Place): Place {
  const stops = (trip.waypoints ??= []);
  for (const stop of stops) if (stop && !hasDistance(stop)) stop.distance = distanceAlongRoute(trip.route, stop);
  const copy: Place = { ...place };
  delete copy.googlePlaceData;
  if (!hasDistance(place)) place.distance = distanceAlongRoute(trip.route, place);
  copy.distance = place.distance;
  const at = stops.findIndex((stop) => Number(stop?.distance) >= Number(copy.distance));
  if (at === -1) stops.push(copy);
  else stops.splice(at, 0, copy);
  return copy;
}

/** Removes every stop with the place's id; answers whether there was one. */
export function removeStop(trip: Trip, place: Place): boolean {
  const stops = trip.waypoints ?? [];
  const kept = stops.filter((stop) => stop?._id !== place._id);
  if (kept.length === stops.length) return false;
  trip.waypoints = kept;
  return true;
}

/** [longitude, latitude] pairs rounded to 4 decimals; an absent list becomes an empty one. */
export function roundedActualRoute(positions: unknown): Array<[number, number]> {
  if (!Array.isArray(positions)) return [];
  const round = (n: unknown) => Math.round(Number(n) * 1e4) / 1e4;
  return positions.filter(Array.isArray).map((pair) => [round(pair[0]), round(pair[1])]);
}
