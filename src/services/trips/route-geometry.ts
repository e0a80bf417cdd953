import { decode, encode } from '@googlemaps/polyline-codec';
import area from '@turf/area';
import bbox from '@turf/bbox';
import distance from '@turf/distance';
import pointToLineDistance from '@turf/point-to-line-distance';
import simplify from '@turf/simplify';
import type { Feature, LineString, Polygon, Position } from 'geojson';
import { cloneDeep, isEqual } from 'lodash-es';
import type { RouteOption } from '../../models/trip';
import type { WeatherCity } from '../../models/weather';

/**
 * The pure rules of route options and weather along the route. They load with the trip pages (a
 * dynamic import of the drawing tools), never with the first download.
 */

/** Simplification of the route kept with the trip. */
export const TRIP_ROUTE_TOLERANCE = 0.01;
/** Square metres to square miles. */
export const SQUARE_MILES_PER_M2 = 3.86102e-7;
/** Degrees added on every side of the trip's box before the weather is asked. */
export const WEATHER_BOX_MARGIN_DEG = 2;
/** A city this close to a route (miles) may get a weather icon. */
export const WEATHER_NEAR_ROUTE_MILES = 25;
/** The widest spacing of weather icons (miles). */
export const WEATHER_MAX_SPACING_MILES = 200;
const POLYLINE_PRECISION = 5;

type LonLat = [number, number];

/** The standard polyline text (5 decimals) of GeoJSON [lon, lat] positions; the codec reads [lat, lng]. */
export function encodeRoute(coordinates: Position[]): string {
  return encode(
    coordinates.map((c) => [c[1]!, c[0]!]),
    POLYLINE_PRECISION,
  );
}

/** GeoJSON [lon, lat] positions of a polyline text. */
export function decodeRoute(text: string): LonLat[] {
  return decode(text, POLYLINE_PRECISION).map(([lat, lng]) => [lng, lat]);
}

function firstLegLength(route: RouteOption | undefined): number | undefined {
  const value = route?.properties?.legs?.[0]?.distance?.value;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * The route options of one gathering: from the second answer list, the routes whose first leg has the
 * first route's first-leg length (or no length) go; then the lists are joined, a route already
 * present is dropped, each gets its position as `index`, and the first `count` are kept.
 */
export function gatherRouteOptions(lists: RouteOption[][], count: number): RouteOption[] {
  const answers = lists.map((list) => (Array.isArray(list) ? list : []));
  if (answers.length >= 2 && answers[0]!.length) {
    const length = answers[0]![0]!.properties?.legs?.[0]?.distance?.value;
    answers[1] = answers[1]!.filter((route) => {
      const own = firstLegLength(route);
      return own !== undefined && own !== length;
    });
  }
  const joined: RouteOption[] = [];
  for (const route of answers.flat()) {
    if (!route?.geometry) continue;
    if (joined.some((r) => r === route || isEqual(r.geometry, route.geometry))) continue;
    joined.push(route);
  }
  joined.forEach((route, index) => (route.properties.index = index));
  return joined.slice(0, Math.max(0, count));
}

/**
 * The route kept with the trip: a copy simplified with tolerance 0.01 (without the high-quality
 * pass), its properties with `polyLine` = "path=enc:" + the encoded polyline.
 */
export function simplifiedTripRoute(route: RouteOption): RouteOption {
  const copy = simplify(cloneDeep(route), { tolerance: TRIP_ROUTE_TOLERANCE, highQuality: false, mutate: true });
  copy.properties.polyLine = `path=enc:${encodeRoute(copy.geometry.coordinates)}`;
  return copy;
}

/** West, south, east, north of the points, and the box's area in square miles. */
export function pointsBox(points: LonLat[]): { box: [number, number, number, number]; squareMiles: number } {
  const [west, south, east, north] = bbox({ type: 'MultiPoint', coordinates: points });
  const polygon: Polygon = {
    type: 'Polygon',
    coordinates: [[[west, south], [east, south], [east, north], [west, north], [west, south]]],
  };
  return { box: [west, south, east, north], squareMiles: area(polygon) * SQUARE_MILES_PER_M2 };
}

/** The cities-in-a-box query's zoom: 12 below 100 square miles, else 9. */
export function weatherZoom(squareMiles: number): number {
  return squareMiles < 100 ? 12 : 9;
}

/** The cities-in-a-box query's `bbox`: the box widened by 2 degrees on each side, then the zoom. */
export function weatherBoxQuery(box: [number, number, number, number], zoom: number): string {
  const [west, south, east, north] = box;
  const m = WEATHER_BOX_MARGIN_DEG;
  return [west - m, south - m, east + m, north + m, zoom].join(',');
}

const SEVERITY_BASE: Record<string, number> = { '6': 100, '2': 200, '5': 300, '3': 400, '7': 500, '8': 600 };

/** Lower is more severe: a base by the condition id's first digit, plus 99 minus the rest (800 → 699, 211 → 288). */
export function weatherSeverity(conditionId: unknown): number {
  const text = String(Math.trunc(Number(conditionId)) || 0);
  const base = SEVERITY_BASE[text[0]!] ?? 600;
  const rest = Number(text.slice(1)) || 0;
  return base + 99 - rest;
}

/** The cities with their severity, most severe first; equal ones keep their order. */
export function sortBySeverity(cities: WeatherCity[]): WeatherCity[] {
  return cities
    .map((city) => ({ ...city, severity: weatherSeverity(city.weather?.[0]?.id) }))
    .sort((a, b) => a.severity - b.severity);
}

/** The simplified routes the weather is compared with. */
export function simplifiedRoutes(routes: RouteOption[]): Array<Feature<LineString>> {
  return routes.map((route) => simplify(cloneDeep(route), { tolerance: TRIP_ROUTE_TOLERANCE, highQuality: false, mutate: true }));
}

export function cityPoint(city: WeatherCity): LonLat {
  return [Number(city.coord?.Lon), Number(city.coord?.Lat)];
}

/** The cities less than 25 miles from at least one route. */
export function citiesNearRoutes(cities: WeatherCity[], routes: Array<Feature<LineString>>): WeatherCity[] {
  return cities.filter((city) => {
    const point = cityPoint(city);
    if (!Number.isFinite(point[0]) || !Number.isFinite(point[1])) return false;
    return routes.some((route) => pointToLineDistance(point, route, { units: 'miles' }) < WEATHER_NEAR_ROUTE_MILES);
  });
}

/** The spacing of weather icons: the first-to-last distance of the route in miles, divided by 4, whole, at most `limit`. */
export function distanceBetweenWeatherIcons(route: Feature<LineString>, limit = WEATHER_MAX_SPACING_MILES): number {
  const coordinates = route.geometry.coordinates;
  const first = coordinates[0];
  const last = coordinates[coordinates.length - 1];
  if (!first || !last) throw new Error('a route without points');
  const miles = distance(first, last, { units: 'miles' });
  return Math.min(limit, Math.floor(miles / 4));
}

/** In severity order, each city at least `spacing` miles from every city already taken. */
export function pickSpacedCities(cities: WeatherCity[], spacing: number): WeatherCity[] {
  const taken: WeatherCity[] = [];
  for (const city of cities) {
    const point = cityPoint(city);
    if (taken.every((t) => distance(cityPoint(t), point, { units: 'miles' }) >= spacing)) taken.push(city);
  }
  return taken;
}
