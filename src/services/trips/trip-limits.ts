/**
 * The most stops (waypoints) a trip may hold. The truck router takes 25 points per request: the
 * origin, the destination and 23 stops. The app refuses the stop past it and the back end refuses a
 * trip that holds more, so every stored trip can be routed.
 */
export const MAX_TRIP_STOPS = 23;

export const TOO_MANY_STOPS_TITLE = 'Too Many Stops';
export const TOO_MANY_STOPS_TEXT = `A trip can have up to ${MAX_TRIP_STOPS} stops.`;

/** Whether the list already holds as many stops as a trip may have (one more would pass the limit). */
export function isFullOfStops(waypoints: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(waypoints) && waypoints.length >= MAX_TRIP_STOPS;
}
