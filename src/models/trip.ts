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
  costingOptions: CostingOptions;
  legs: RouteLeg[];
  /** Position of the route in the service's answer, from 0. */
  index: number;
  // Added by trip planning.
  polyLine?: string;
  timestamp?: number;
  FULL_ROUTE?: boolean;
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
  temporary?: boolean;
  dates?: { created?: string; updated?: string; completed?: string };
  [key: string]: unknown;
}

/** What the trip service tells others about the trip being driven. */
export interface TripInfo {
  activeTrip: Trip | null;
  isEnroute: boolean;
  [key: string]: unknown;
}
