import { cloneDeep } from 'lodash-es';
import type { Place } from '../../../models/place';
import type { Trip } from '../../../models/trip';

/** A waypoint row before the driver has picked its place. */
export function blankWaypoint(): Place {
  return { name: '', description: '' };
}

/** The waypoints with a blank one inserted at `position` (0: at the top; i + 1: below row i). */
export function withWaypointAt(waypoints: readonly Place[], position: number): Place[] {
  const list = [...waypoints];
  list.splice(Math.max(0, Math.min(position, list.length)), 0, blankWaypoint());
  return list;
}

/** The waypoints without that waypoint object, wherever it stands. */
export function withoutWaypoint(waypoints: readonly Place[], waypoint: Place): Place[] {
  return waypoints.filter((w) => w !== waypoint);
}

/** The waypoints with that row's place replaced. */
export function withWaypointPlace(waypoints: readonly Place[], position: number, place: Place): Place[] {
  return waypoints.map((w, i) => (i === position ? place : w));
}

/** The waypoints Start keeps: those with a name. */
export function namedWaypoints(waypoints: readonly Place[] | undefined): Place[] {
  return (waypoints ?? []).filter((w) => !!w?.name);
}

/** A row's text: the name, then a blank and the description when both are there. */
export function placeText(place: Place | null | undefined): string {
  const name = place?.name ?? '';
  const description = place?.description ?? '';
  return name && description ? `${name} ${description}` : name;
}

/** Truck routing starts on unless "OPTIMIZE_ROUTING" holds "NO". */
export function truckRoutingOn(stored: string | null | undefined): boolean {
  return stored !== 'NO' && stored !== '"NO"';
}

/** Start is offered once both ends have a name. */
export function canStart(trip: Trip): boolean {
  return !!trip.origin?.name && !!trip.destination?.name;
}

const isFilled = (record: unknown): boolean => !!record && typeof record === 'object' && Object.keys(record).length > 0;

/**
 * The trip the form starts from: a copy of the driver's current trip when it has an origin and a
 * destination (the current trip changes only when a route is confirmed), else a new trip.
 */
export function startingTrip(current: Trip | null | undefined): Trip {
  if (current && isFilled(current.origin) && isFilled(current.destination)) {
    const trip = cloneDeep(current);
    trip.waypoints = Array.isArray(trip.waypoints) ? trip.waypoints : [];
    return trip;
  }
  return { origin: {}, destination: {}, waypoints: [] };
}

/** What Start hands to the trip service: a deep copy, without the truck when truck routing is off. */
export function plannedTrip(trip: Trip, truckRouting: boolean): Trip {
  const copy = cloneDeep(trip);
  if (!truckRouting) delete copy.truck;
  return copy;
}
