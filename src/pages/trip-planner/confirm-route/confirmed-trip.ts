import { cloneDeep } from 'lodash-es';
import type { RouteOption, Trip } from '../../../models/trip';

/** The one source of truck-routed options. */
export const TRUCK_ROUTE_SOURCE = 'VALHALLA';
/** Waypoints of these place types make the plan count as one that chose fuel. */
const FUEL_PLACE_TYPES = ['TRUCK_STOP', 'INDEPENDENT_FUEL'];

/** Whether the option was routed for the truck (its card says "Truck Optimized"). */
export function isTruckRoute(option: RouteOption | null | undefined): boolean {
  return option?.properties?.source === TRUCK_ROUTE_SOURCE;
}

/** A card's heading: the option's title for a truck route, else "Option " and its position from 1. */
export function optionHeading(option: RouteOption, position: number): string {
  return isTruckRoute(option) ? String(option.properties.title ?? '') : `Option ${position + 1}`;
}

/** Three cards per view for three or more options, else two. */
export function cardsPerView(count: number): number {
  return count >= 3 ? 3 : 2;
}

/**
 * The route kept with the trip: the chosen option simplified (the trip engine's rule, which also
 * writes `polyLine`), as the only option (`index` 0), remembering which option it was.
 */
export function confirmedRoute(chosen: RouteOption, simplify: (route: RouteOption) => RouteOption): RouteOption {
  const route = simplify(chosen);
  route.properties.index = 0;
  route.properties.selectedRouteIndex = chosen.properties.index;
  return route;
}

/** The trip to store: a copy of the planned trip with the route, never marked completed. */
export function confirmedTrip(planned: Trip, route: RouteOption): Trip {
  const trip = cloneDeep(planned);
  trip.route = route;
  if (trip.dates) delete trip.dates.completed;
  return trip;
}

/** The usage events of a planned trip, in order: fuel chosen (a fuel stop among the waypoints), then the plan. */
export function plannedTripEvents(trip: Trip): string[] {
  const types = new Set((trip.waypoints ?? []).map((w) => w?.placeType).filter((t): t is string => !!t));
  return [...(FUEL_PLACE_TYPES.some((t) => types.has(t)) ? ['tripPlannerSelectedFuel'] : []), 'tripPlanned'];
}
