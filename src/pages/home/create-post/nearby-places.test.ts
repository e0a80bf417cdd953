/*
 * Checks the query built for a point and the reordering of a list of places. The polygon is
 * measured with turf itself, so the test holds for any number of ring points rather than for fixed
 * coordinates.
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { distance } from '@turf/distance';
import type { Polygon } from 'geojson';
import type { Place } from '../../../models/place';
import { nearbyPlacesQuery, truckStopsFirst } from './nearby-places';

describe('nearby places', () => {
  it('asks for everything but wreckers inside a closed 150 m circle around the point', () => {
    const query = nearbyPlacesQuery({ longitude: -102.9633, latitude: 41.1206 }) as { placeType: unknown; location: { $geoIntersects: { $geometry: Polygon } } };
    expect(query.placeType).toEqual({ $ne: 'WRECKER_SERVICES' });
    const polygon = query.location.$geoIntersects.$geometry;
    const ring = polygon.coordinates[0]!;
    expect(polygon.type).toBe('Polygon');
    // GeoJSON requires a ring's last position to repeat its first.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // Zero decimals in toBeCloseTo allow less than half a metre of deviation from 150.
    for (const point of ring) expect(distance([-102.9633, 41.1206], point, { units: 'meters' })).toBeCloseTo(150, 0);
    expect(booleanPointInPolygon([-102.9633, 41.1206], polygon)).toBe(true);
    // 0.002 degrees further north is roughly 222 m away, so this point lies outside the circle.
    expect(booleanPointInPolygon([-102.9633, 41.1226], polygon)).toBe(false);
  });

  it('puts truck stops first and keeps each group in the answer’s order', () => {
    const places = [
      { _id: 'rest', placeType: 'REST_AREA' },
      { _id: 'stop1', placeType: 'TRUCK_STOP' },
      { _id: 'scale', placeType: 'CAT_SCALE' },
      { _id: 'stop2', placeType: 'TRUCK_STOP' },
    ] as Place[];
    expect(truckStopsFirst(places).map((p) => p._id)).toEqual(['stop1', 'stop2', 'rest', 'scale']);
    expect(truckStopsFirst([])).toEqual([]);
  });
});
