import type { Place } from '../../models/place';
import type { Trip } from '../../models/trip';

/** A stop as the driver knows it: "Name in City, ST", the one of city and state that is set, or its address without a name. */
export function stopLabel(stop: Place): string {
  if (!stop.name) return stop.location?.address ?? '';
  const where = stop.city && stop.state ? `${stop.city}, ${stop.state}` : stop.city || stop.state;
  return where ? `${stop.name} in ${where}` : stop.name;
}

export function visitedStopQuestion(stop: Place): string {
  return `Have you already been to ${stopLabel(stop)}?`;
}

/**
 * Goes through the trip's stops from the front, asking about each one not yet marked visited, and
 * writes every answer into the stop record itself. The first "no" is where the driver goes next;
 * with every stop visited (or none), the trip's destination.
 */
export async function nextDestination(trip: Trip, askVisited: (stop: Place) => Promise<boolean>): Promise<Place | undefined> {
  for (const stop of [...(trip.waypoints ?? [])]) {
    if (!stop || stop.hasBeen) continue;
    const visited = await askVisited(stop);
    stop.hasBeen = visited;
    if (!visited) return stop;
  }
  return trip.destination;
}
