import type { Feature, LineString } from 'geojson';
import type { Place } from './place';
import type { TruckProfile } from './truck';

/**
 * The truck's limits and routing preferences as the truck directions service reads them. Lengths in
 * metres, weights in short tons.
 */
export interface TruckCostingOptions {
  max_height: number;
  max_width: number;
  /** 7 when the profile gives no trailer length. */
  max_length: number;
  max_weight: number;
  /** 9.07 when the profile gives none; sent to the service as `max_axle_load`. */
  axle_load: number;
  /** The profile's hazmat flag, so a hazmat truck is never routed as a plain one. */
  allow_hazmat: boolean;
  /** Added by callers: 600 asks for the fewest turns. */
  maneuver_penalty?: number;
  /** Added by callers: -1 asks for the fewest tolls. */
  tolls_bias?: number;
  [key: string]: unknown;
}

/** The truck routing options built from a truck profile. */
export interface CostingOptions {
  truck: TruckCostingOptions;
  /** A copy of `truck.allow_hazmat`, kept beside it. */
  allow_hazmat?: boolean;
  [key: string]: unknown;
}

/** A number of a route leg, as the app keeps it. */
export interface LegValue {
  value: number;
}

/** One leg of a route, between two consecutive points of the trip. */
export interface RouteLeg {
  /** Metres. */
  distance: LegValue;
  /** Seconds. */
  duration: LegValue;
  /** The service's cost. */
  weight: LegValue;
  summary: string;
}

export type RouteTitle = 'Fastest Route' | 'Fewest Turns' | 'Fewest Tolls';

export interface RouteOptionProperties {
  title: RouteTitle | string;
  /** "VALHALLA" for truck-routed options; anything else is not truck optimised. */
  source: string;
  /** The truck options the route was computed with; absent for routes planned without truck routing. */
  costingOptions?: CostingOptions;
  legs: RouteLeg[];
  /** Position of the route in the service's answer, from 0. */
  index: number;
  // Added by trip planning.
  /** "path=enc:" + the encoded polyline (5 decimals) of the simplified route kept with the trip. */
  polyLine?: string;
  /** Milliseconds since the epoch: links the trip's simplified route to the full one kept on the device. */
  timestamp?: number;
  /** Set on the copy kept on the device under "FULL_ROUTE". */
  FULL_ROUTE?: boolean;
  /** The option chosen on the route-confirmation page. */
  selectedRouteIndex?: number;
  [key: string]: unknown;
}

/** One computed route: a GeoJSON line with what it was computed from. */
export type RouteOption = Feature<LineString, RouteOptionProperties>;

/** A trip: the points the routing reads, and what trip planning keeps beside them. */
export interface Trip {
  origin?: Place;
  /** In route order; a stop may carry `distance` (miles along the route) and `hasBeen`. */
  waypoints?: Place[];
  destination?: Place;
  truck?: TruckProfile;
  route?: RouteOption;
  /** A trip made by navigating to one place, until it becomes the active trip. */
  temporary?: boolean;
  /** ISO 8601 texts in UTC: created and updated are stamped at each store, completed at completion. */
  dates?: { created?: string; updated?: string; completed?: string };
  /** [longitude, latitude] positions the stored trip may carry from the back end; read at completion. */
  actualRoute?: Array<[number, number]>;
  [key: string]: unknown;
}

/** What the trip service tells others about the trip being driven. */
export interface TripInfo {
  /** The trip being driven: the user's stored `currentTrip` itself when it comes from the user record. Test it for presence. */
  activeTrip: Trip | null;
  isEnroute: boolean;
  /** The route-confirmation page clears it when a route is confirmed. */
  restartingTrip: boolean;
  [key: string]: unknown;
}
