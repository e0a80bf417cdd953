/*
 * Builds the place documents for the stops near downtown Kansas City from one fixed table. Ids and
 * review counts are computed from a row's key, report times count back from the moment passed in,
 * and phone numbers and parking availability follow a row's position in the table. Renaming a key
 * or reordering rows therefore changes the seeded data.
 */
import type { Document } from '../src/db/collection.ts';
import { seedFraction, seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/**
 * The fields are positional, and meetStops unpacks them in this order. Longitude comes before
 * latitude, as GeoJSON coordinates want it.
 */
type Row = [key: string, name: string, placeType: string, placeId: string, highway: string, exit: string, street: string, zipcode: string, lon: number, lat: number];

/**
 * Stops around downtown Kansas City, where Earl Haskins' position is seeded (39.0997, -94.5786): five
 * of the meet-up kinds within 5 km, nearest first, and one truck stop beyond that radius.
 */
const MEET_STOPS: Row[] = [
  ['kc-west-bottoms', 'West Bottoms Truck Stop', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-35', '2B', 'I-35 Exit 2B', '64101', -94.582, 39.103],
  ['kc-walmart', 'Walmart Supercenter', 'WALMART', 'WALMART', 'I-35', '1A', '1701 Grand Blvd', '64108', -94.57, 39.09],
  ['kc-welcome-rest', 'Kansas City Welcome Rest Area', 'REST_AREA', 'REST_AREA', 'I-70', '1', 'I-70 Exit 1', '64105', -94.595, 39.118],
  ['kc-speedco', 'Speedco Kansas City', 'SPEEDCO', 'SPEEDCO', 'I-70', '4A', 'I-70 Exit 4A', '64127', -94.555, 39.075],
  ['kc-riverboat-casino', 'Riverboat Casino Truck Lot', 'CASINO', 'CASINO', 'I-35', '5', '1 Riverfront Dr', '64120', -94.55, 39.13],
  ['kc-northland-plaza', 'Northland Travel Plaza', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-29', '3', 'I-29 Exit 3', '64116', -94.5786, 39.16],
];

/**
 * Shares the "place:" prefix with placeId in places.ts, so a key must not occur in both tables, or
 * two places would ask seedId for the same id.
 */
export function meetStopId(key: string): string {
  return seedId(`place:${key}`);
}

/** The Kansas City stops, reviewed and visible like the interstate places. */
export function meetStops(now: Date): Document[] {
  // The index drives the phone, the report time and the availability: Speedco at index 3 gets 3100
  // + 141 = 3241 as its last digits, a report 4 hours old and, as 3 % 3 is 0, OPEN.
  return MEET_STOPS.map(([key, name, placeType, rowId, highway, exit, street, zipcode, lon, lat], i) => {
    // One fraction sets both review counts in opposite directions: 0.5 gives 15 positive and 2
    // negative.
    const r = seedFraction(key);
    return {
      _id: meetStopId(key),
      name,
      placeType,
      placeId: rowId,
      description: `${street}, Kansas City, MO`,
      location: { type: 'Point', coordinates: [lon, lat], address: `${street}, Kansas City, MO ${zipcode}` },
      address: street,
      city: 'Kansas City',
      state: 'MO',
      zipcode,
      highway,
      exit,
      phone: `(555) 016-${String(3100 + i * 47).slice(-4)}`,
      info: {
        reviews: { positive: Math.round(r * 30), negative: Math.round((1 - r) * 4) },
        parkingStatus: [{ timestamp: hoursAgo(now, 1 + i), availability: (['OPEN', 'SOME', 'NONE'] as const)[i % 3] }],
      },
      states: { hideNavigation: false, isApproved: true },
    };
  });
}
