import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { RouteOption } from '../../models/trip';

/** The navigator's colour scheme, as the preferences page stores it. */
export type NavigationMode = 'auto' | 'night' | 'day';

const MODES: readonly NavigationMode[] = ['auto', 'night', 'day'];
export const DEFAULT_NAVIGATION_MODE: NavigationMode = 'night';

/** One end of the guidance. */
export interface NavigationWaypoint {
  latitude: number;
  longitude: number;
  title: 'Start' | 'Destination';
}

/** What the native navigator is handed (as JSON text): two points, the mode and the truck's limits. */
export interface NavigationOptions {
  waypoints: [NavigationWaypoint, NavigationWaypoint];
  mode: NavigationMode;
  /** The truck part of the route's costing options, every value as text. */
  truck?: Record<string, string>;
}

/** Penalties the navigator needs that a route may not carry; a 0 counts as absent for the first two. */
const TRUCK_DEFAULTS = { maneuver_penalty: 5, toll_cost: 15 } as const;
const TRUCK_DEFAULTS_WHEN_ABSENT = { toll_penalty: 0, tolls_bias: 0 } as const;

/** The stored mode when it is one the navigator knows, else "night". */
export function navigationMode(stored: unknown): NavigationMode {
  return MODES.includes(stored as NavigationMode) ? (stored as NavigationMode) : DEFAULT_NAVIGATION_MODE;
}

/** A value as the navigator reads it: numbers in their shortest exact form, booleans as words; anything else is left out. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  return undefined;
}

/** The truck part for the navigator, or nothing when the route carries no truck routing options. */
export function navigatorTruck(route: RouteOption | null | undefined): Record<string, string> | undefined {
  const costing = route?.properties?.costingOptions;
  const truck = costing?.truck;
  if (!truck || typeof truck !== 'object' || Array.isArray(truck)) return undefined;
  const values: Record<string, unknown> = { ...truck };
  for (const [key, fallback] of Object.entries(TRUCK_DEFAULTS)) {
    if (values[key] === undefined || values[key] === null || values[key] === 0) values[key] = fallback;
  }
  for (const [key, fallback] of Object.entries(TRUCK_DEFAULTS_WHEN_ABSENT)) {
    if (values[key] === undefined || values[key] === null) values[key] = fallback;
  }
  // A hazmat load must never be guided as a plain one.
  if (values['allow_hazmat'] === undefined && typeof costing.allow_hazmat === 'boolean') values['allow_hazmat'] = costing.allow_hazmat;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    const text = asText(value);
    if (text !== undefined) texts[key] = text;
  }
  return texts;
}

/** [longitude, latitude] of a place, or nothing when it has no usable point. */
export function placePoint(place: Place | null | undefined): [number, number] | undefined {
  const c = place?.location?.coordinates;
  return Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]) ? [c[0], c[1]] : undefined;
}

/**
 * The navigator's options from the driver's position to the destination, or nothing when the
 * destination has no point to guide to. Nothing else of the trip or the driver goes along.
 */
export function buildNavigationOptions(
  position: Position,
  destination: Place | null | undefined,
  storedMode: unknown,
  route?: RouteOption | null,
): NavigationOptions | undefined {
  const point = placePoint(destination);
  if (!point || !Number.isFinite(position?.latitude) || !Number.isFinite(position?.longitude)) return undefined;
  const options: NavigationOptions = {
    waypoints: [
      { latitude: position.latitude, longitude: position.longitude, title: 'Start' },
      { latitude: point[1], longitude: point[0], title: 'Destination' },
    ],
    mode: navigationMode(storedMode),
  };
  const truck = navigatorTruck(route);
  if (truck) options.truck = truck;
  return options;
}
