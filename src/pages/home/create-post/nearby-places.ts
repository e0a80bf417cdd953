import { circle } from '@turf/circle';
import type { Place } from '../../../models/place';
import type { Position } from '../../../models/position';

/** How far from the driver a place counts as "here". */
export const NEARBY_RADIUS_KM = 0.15;

/** The places request of the nearby prompt: anything but wreckers within 150 m of the point. */
export function nearbyPlacesQuery(position: Position): Record<string, unknown> {
  const area = circle([position.longitude, position.latitude], NEARBY_RADIUS_KM, { units: 'kilometers' });
  return { placeType: { $ne: 'WRECKER_SERVICES' }, location: { $geoIntersects: { $geometry: area.geometry } } };
}

/** Truck stops first, each group in the answer's order. */
export function truckStopsFirst(places: readonly Place[]): Place[] {
  const stops = places.filter((p) => p.placeType === 'TRUCK_STOP');
  return [...stops, ...places.filter((p) => p.placeType !== 'TRUCK_STOP')];
}
