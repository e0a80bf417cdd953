/*
 * Turns a hand-kept table of trucking companies into user-shaped documents for the company picker.
 * Each row's key yields the document id, the username and the logo path, using the same helpers as
 * the employers, so both sets share one id space and a key must not appear in both tables. The
 * current time is passed in, and creation dates are counted back from it by row position. The bare
 * keys are also exported for code that needs them without building documents.
 */
import type { Document } from '../src/db/collection.ts';
import { companyId, companyLogo } from './companies.ts';
import { daysAgo } from './time.ts';

/**
 * One row of the table. carriers() copies or derives the document fields from it, apart from the
 * creation date, which comes from the row's position.
 */
interface CarrierSeed {
  /**
   * Must be unique here and among the employers' keys, because companyId() hashes it without
   * noting which table it came from. Renaming a key changes the id, the username and the logo path
   * together, and breaks references stored under the old id.
   */
  key: string;
  /**
   * Not usable as an identifier: 'Summit Freight' occurs twice, under 'summit-freight-co' and
   * 'summit-freight-oh'. Full stops, parentheses and an ampersand occur as well, so a search that
   * builds a regular expression from a name has to escape it.
   */
  name: string;
  /** Searched beside the name; most carriers have none. */
  lastName?: string;
  /**
   * The visible difference between carriers of the same name: Boulder, CO against Akron, OH for
   * the two called Summit Freight.
   */
  cityState: string;
  /** Carriers that never uploaded a logo show the default picture. */
  noLogo?: boolean;
}

// Carriers drivers work for that post no jobs here: the company picker lists them beside the employers.
// Two share a name (different towns); some names carry a parenthesis or a full stop.
const CARRIERS: CarrierSeed[] = [
  { key: 'acme-linehaul', name: 'Acme Linehaul', cityState: 'Kansas City, MO' },
  { key: 'allied-plains', name: 'Allied Plains Trucking', cityState: 'Wichita, KS' },
  { key: 'appalachian-express', name: 'Appalachian Express', cityState: 'Knoxville, TN', noLogo: true },
  { key: 'badlands-bulk', name: 'Badlands Bulk Haulers', cityState: 'Rapid City, SD' },
  { key: 'bayou-state', name: 'Bayou State Carriers', lastName: 'LLC', cityState: 'Baton Rouge, LA' },
  { key: 'big-sky-freight', name: 'Big Sky Freight', cityState: 'Billings, MT' },
  { key: 'black-hills', name: 'Black Hills Transport (BHT)', cityState: 'Sturgis, SD' },
  { key: 'blue-ridge-reefer', name: 'Blue Ridge Reefer', cityState: 'Roanoke, VA', noLogo: true },
  { key: 'cactus-flats', name: 'Cactus Flats Logistics', cityState: 'Tucson, AZ' },
  { key: 'capital-city', name: 'Capital City Cartage', cityState: 'Sacramento, CA' },
  { key: 'cardinal-van', name: 'Cardinal Van Lines', lastName: 'Inc.', cityState: 'Louisville, KY' },
  { key: 'cascade-timber', name: 'Cascade Timber Haul', cityState: 'Eugene, OR' },
  { key: 'central-valley', name: 'Central Valley Produce Express', cityState: 'Fresno, CA', noLogo: true },
  { key: 'coal-country', name: 'Coal Country Transport', cityState: 'Charleston, WV' },
  { key: 'copper-state', name: 'Copper State Tankers', cityState: 'Phoenix, AZ' },
  { key: 'cornbelt', name: 'Cornbelt Grain Co.', cityState: 'Des Moines, IA' },
  { key: 'crossroads', name: 'Crossroads Intermodal', cityState: 'Indianapolis, IN' },
  { key: 'delta-dry-van', name: 'Delta Dry Van', cityState: 'Memphis, TN' },
  { key: 'desert-sun', name: 'Desert Sun Trucking', cityState: 'Las Vegas, NV', noLogo: true },
  { key: 'eagle-pass', name: 'Eagle Pass Border Freight', cityState: 'Laredo, TX' },
  { key: 'empire-state', name: 'Empire State Expedited', cityState: 'Albany, NY' },
  { key: 'evergreen-line', name: 'Evergreen Line Haul', cityState: 'Tacoma, WA' },
  { key: 'first-coast', name: 'First Coast Flatbed', cityState: 'Jacksonville, FL' },
  { key: 'frontier-tank', name: 'Frontier Tank Lines', cityState: 'Casper, WY' },
  { key: 'gateway-auto', name: 'Gateway Auto Carriers', cityState: 'St. Louis, MO' },
  { key: 'golden-spike', name: 'Golden Spike Freight', cityState: 'Ogden, UT' },
  { key: 'granite-state', name: 'Granite State Haulage', cityState: 'Manchester, NH', noLogo: true },
  { key: 'great-lakes-dedicated', name: 'Great Lakes Dedicated', cityState: 'Milwaukee, WI' },
  { key: 'gulf-coast', name: 'Gulf Coast Hazmat Services', cityState: 'Corpus Christi, TX' },
  { key: 'heartland-haulers', name: 'Heartland Haulers', cityState: 'Lincoln, NE' },
  { key: 'high-desert', name: 'High Desert Express', cityState: 'Reno, NV' },
  { key: 'hoosier-heavy', name: 'Hoosier Heavy Haul', cityState: 'Fort Wayne, IN' },
  { key: 'jb-ridge', name: 'J.B. Ridge Transport', cityState: 'Springdale, AR' },
  { key: 'keystone-khi', name: 'Keystone Haulers (KHI)', cityState: 'Allentown, PA' },
  { key: 'lone-star-reefer', name: 'Lone Star Reefer', cityState: 'San Antonio, TX' },
  { key: 'magnolia', name: 'Magnolia Motor Freight', cityState: 'Jackson, MS', noLogo: true },
  { key: 'mesa-verde', name: 'Mesa Verde Movers', cityState: 'Durango, CO' },
  { key: 'midwest-mile', name: 'Midwest Mile Carriers', cityState: 'Peoria, IL' },
  { key: 'mountain-pass', name: 'Mountain Pass Logistics', cityState: 'Denver, CO' },
  { key: 'north-star', name: 'North Star Transport', cityState: 'Duluth, MN' },
  { key: 'ozark-flatbed', name: 'Ozark Flatbed Inc.', cityState: 'Springfield, MO' },
  { key: 'pacific-rim', name: 'Pacific Rim Drayage', cityState: 'Long Beach, CA' },
  { key: 'palmetto', name: 'Palmetto Tank Lines', cityState: 'Columbia, SC', noLogo: true },
  { key: 'piedmont', name: 'Piedmont Parcel & Freight', cityState: 'Greensboro, NC' },
  { key: 'red-river', name: 'Red River Logistics', cityState: 'Shreveport, LA' },
  { key: 'route-66', name: 'Route 66 Haulers', cityState: 'Tulsa, OK' },
  { key: 'sandhills', name: 'Sandhills Livestock Express', cityState: 'North Platte, NE' },
  { key: 'silver-state', name: 'Silver State Freightways', cityState: 'Elko, NV' },
  { key: 'summit-freight-co', name: 'Summit Freight', cityState: 'Boulder, CO' },
  { key: 'summit-freight-oh', name: 'Summit Freight', cityState: 'Akron, OH', noLogo: true },
  { key: 'sunbelt', name: 'Sunbelt Carriers (USA)', cityState: 'Atlanta, GA' },
  { key: 'twin-cities', name: 'Twin Cities Truck Lines', cityState: 'St. Paul, MN' },
];

/** Carriers without job posts, for the company picker: shaped like the employers, the name in firstName. */
export function carriers(now: Date): Document[] {
  // The row index sets the age: row 0 was created 900 days ago, row 1 893, and the last of the 52
  // rows 900 - 51 * 7 = 543. Inserting a row in the middle therefore shifts the dates of the rows
  // after it, and from index 129 on the number of days would turn negative. With noLogo the
  // userImage key is left out altogether, while a missing lastName becomes an empty string.
  return CARRIERS.map((c, i) => ({
    _id: companyId(c.key),
    firstName: c.name,
    lastName: c.lastName ?? '',
    username: c.key,
    ...(c.noLogo ? {} : { userImage: companyLogo(c.key) }),
    cityState: c.cityState,
    dates: { created: daysAgo(now, 900 - i * 7) },
  }));
}

/**
 * Computed once when the module loads and needs no clock. It has the same order as the table, so
 * index i here matches document i from carriers().
 */
export const CARRIER_KEYS = CARRIERS.map((c) => c.key);
