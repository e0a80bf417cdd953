/*
 * Expands a compact table of towing, legal, factoring and authority businesses into place
 * documents. For each row the builder composes a street address, makes up a phone number from the
 * row's position and files the tags under the property name that belongs to its service type. Ids
 * come from the same placeId function the place seed module provides, so keys must not repeat any
 * used there. No clock is involved, so the result depends only on the table.
 */
import type { Document } from '../src/db/collection.ts';
import { placeId } from './places.ts';

/** Where the towing directory's featured column is seen in tests: downtown Kansas City. */
export const KANSAS_CITY: [lon: number, lat: number] = [-94.5786, 39.0997];

interface Listing {
  /**
   * Only the id is made from this, so the name can change without touching the id.
   */
  key: string;
  name: string;
  /**
   * Also selects the tag property through TAG_MAP, so a new service type has to be added in both
   * places.
   */
  placeType: 'WRECKER_SERVICES' | 'OWN_AUTHORITY_SERVICES' | 'LEGAL_SERVICES' | 'FREIGHT_FACTORING';
  /**
   * Longitude comes first, as GeoJSON points require. The array is handed to the document without
   * copying, so it is shared between calls.
   */
  at: [lon: number, lat: number];
  highway: string;
  /**
   * An empty string means there is no exit to name. The address then falls back to a made-up Main
   * St number, while the highway field is still filled in.
   */
  exit: string;
  city: string;
  state: string;
  zipcode: string;
  /**
   * Each becomes a key with the value true in the document, so order is lost as far as lookups go
   * and a repeated tag has no effect.
   */
  tags: string[];
  /**
   * Merged over the tags inside the document's info. When left out, info still exists and holds
   * just the tags.
   */
  info?: Record<string, unknown>;
  /**
   * A bare host name without a scheme. When it is missing, the document has no website key at all,
   * rather than one set to undefined.
   */
  website?: string;
  /**
   * The label of the listing's own button, such as 'Get a Quote'. Rows that set it also set a
   * website.
   */
  websiteTag?: string;
}

/**
 * Order matters, because rows take parts of this list by position. slice(0, 4) runs from
 * roadsideService to recovery, slice(1) drops roadsideService, and slice(2) starts at
 * lightDutyTowing. Adding a tag anywhere but the end would change what those rows offer.
 */
const TOWING = ['roadsideService', 'heavyDutyTowing', 'lightDutyTowing', 'recovery', 'tireRepair', 'jumpStarts', 'lockOuts'];
/**
 * Shared by the paid towing rows. The builder spreads it into a new info object, so no document
 * holds this object itself. Unpaid rows leave wreckerPaid out instead of setting it to false.
 */
const PAID = { serviceHour: '24/7', wreckerPaid: true };

// Names of the towing listings sort after the Savannah one, so the card fixture still shows it first.
const LISTINGS: Listing[] = [
  // Around Kansas City: six paid within 100 miles, one paid farther out, two unpaid close in.
  { key: 'kc-wrecker-downtown', name: 'Downtown KC Towing', placeType: 'WRECKER_SERVICES', at: [-94.6012, 39.1103], highway: 'I-70', exit: '2', city: 'Kansas City', state: 'MO', zipcode: '64105', tags: TOWING.slice(0, 4), info: { serviceHour: '24/7' }, website: 'downtown-kc-towing.example.com' },
  { key: 'independence-wrecker', name: 'Independence Heavy Recovery', placeType: 'WRECKER_SERVICES', at: [-94.4155, 39.0911], highway: 'I-70', exit: '12', city: 'Independence', state: 'MO', zipcode: '64055', tags: TOWING, info: PAID, website: 'independence-recovery.example.com' },
  { key: 'lees-summit-wrecker', name: "Lee's Summit Roadside", placeType: 'WRECKER_SERVICES', at: [-94.3822, 38.9108], highway: 'I-470', exit: '9', city: "Lee's Summit", state: 'MO', zipcode: '64063', tags: ['roadsideService', 'jumpStarts', 'lockOuts'], info: { serviceHour: '6am-10pm' } },
  { key: 'olathe-wrecker', name: 'Olathe Truck Rescue', placeType: 'WRECKER_SERVICES', at: [-94.8191, 38.8814], highway: 'I-35', exit: '217', city: 'Olathe', state: 'KS', zipcode: '66061', tags: TOWING.slice(1), info: PAID, website: 'olathe-truck-rescue.example.com' },
  { key: 'lawrence-wrecker', name: 'Kaw Valley Wrecker', placeType: 'WRECKER_SERVICES', at: [-95.2353, 38.9717], highway: 'I-70', exit: '204', city: 'Lawrence', state: 'KS', zipcode: '66044', tags: TOWING, info: PAID, website: 'kaw-valley-wrecker.example.com' },
  { key: 'st-joseph-wrecker', name: 'St. Joseph Towing & Recovery', placeType: 'WRECKER_SERVICES', at: [-94.8466, 39.7675], highway: 'I-29', exit: '47', city: 'St. Joseph', state: 'MO', zipcode: '64501', tags: TOWING.slice(0, 5), info: PAID, website: 'stjoe-towing.example.com' },
  { key: 'topeka-wrecker', name: 'Topeka Turnpike Towing', placeType: 'WRECKER_SERVICES', at: [-95.689, 39.0473], highway: 'I-70', exit: '361', city: 'Topeka', state: 'KS', zipcode: '66603', tags: TOWING.slice(2), info: PAID, website: 'topeka-towing.example.com' },
  { key: 'sedalia-wrecker', name: 'Sedalia Road Service', placeType: 'WRECKER_SERVICES', at: [-93.2283, 38.7045], highway: 'US-65', exit: '', city: 'Sedalia', state: 'MO', zipcode: '65301', tags: TOWING.slice(0, 3), info: PAID, website: 'sedalia-road-service.example.com' },
  { key: 'columbia-wrecker', name: 'Mid-Missouri Wrecker', placeType: 'WRECKER_SERVICES', at: [-92.3341, 38.9517], highway: 'I-70', exit: '126', city: 'Columbia', state: 'MO', zipcode: '65201', tags: TOWING, info: PAID, website: 'midmo-wrecker.example.com' },
  // Along the four interstates.
  { key: 'north-platte-wrecker', name: 'Platte River Towing', placeType: 'WRECKER_SERVICES', at: [-100.6955, 41.1167], highway: 'I-80', exit: '179', city: 'North Platte', state: 'NE', zipcode: '69101', tags: TOWING.slice(0, 4), info: { serviceHour: '24/7' }, website: 'platte-river-towing.example.com' },
  { key: 'little-rock-wrecker', name: 'Rock City Heavy Towing', placeType: 'WRECKER_SERVICES', at: [-92.2896, 34.7465], highway: 'I-40', exit: '153', city: 'Little Rock', state: 'AR', zipcode: '72206', tags: TOWING, info: { serviceHour: '24/7' }, website: 'rockcity-towing.example.com' },
  { key: 'richmond-wrecker', name: 'Richmond Interstate Wrecker', placeType: 'WRECKER_SERVICES', at: [-77.436, 37.5407], highway: 'I-95', exit: '74', city: 'Richmond', state: 'VA', zipcode: '23219', tags: TOWING.slice(2), info: { serviceHour: '24/7' }, website: 'richmond-wrecker.example.com' },
  { key: 'tucson-wrecker', name: 'Sonoran Roadside Rescue', placeType: 'WRECKER_SERVICES', at: [-110.9747, 32.2226], highway: 'I-10', exit: '258', city: 'Tucson', state: 'AZ', zipcode: '85701', tags: TOWING.slice(0, 5), info: { serviceHour: '24/7' }, website: 'sonoran-roadside.example.com' },
  // The other three families: a name with a capital Z and one with a small letter, one without a site, one with its own button.
  { key: 'kc-legal', name: 'Zeller Traffic Law', placeType: 'LEGAL_SERVICES', at: [-94.5831, 39.0997], highway: 'I-70', exit: '2', city: 'Kansas City', state: 'MO', zipcode: '64106', tags: ['speeding', 'logbook', 'overweight'], info: { serviceHour: 'Mon-Fri 9am-5pm CT', serviceRate: '$125 a ticket' }, website: 'zeller-law.example.com' },
  { key: 'omaha-legal', name: 'eDefend CDL Legal', placeType: 'LEGAL_SERVICES', at: [-95.9345, 41.2565], highway: 'I-80', exit: '454', city: 'Omaha', state: 'NE', zipcode: '68102', tags: ['speeding', 'accidents', 'redLights'], info: { serviceHour: 'Online 24/7', serviceRate: 'Flat $99' }, website: 'edefend.example.com', websiteTag: 'Submit My Ticket' },
  { key: 'tulsa-legal', name: 'Midwest Driver Legal Aid', placeType: 'LEGAL_SERVICES', at: [-95.9928, 36.154], highway: 'I-40', exit: '240', city: 'Tulsa', state: 'OK', zipcode: '74103', tags: ['logbook', 'equipmentViolations'], info: { serviceHour: 'Mon-Thu 8am-4pm CT', serviceRate: 'Call for rates' } },
  { key: 'kc-factoring', name: 'Prairie Factoring Co.', placeType: 'FREIGHT_FACTORING', at: [-94.5901, 39.0851], highway: 'I-35', exit: '1', city: 'Kansas City', state: 'MO', zipcode: '64108', tags: ['sameDayFactoring', 'fuelAdvances', 'lowRates'], info: { serviceHour: 'Mon-Fri 7am-6pm CT' }, website: 'prairie-factoring.example.com', websiteTag: 'Get a Quote' },
  { key: 'dallas-factoring', name: 'quickPay Freight Funding', placeType: 'FREIGHT_FACTORING', at: [-96.797, 32.7767], highway: 'I-10', exit: '', city: 'Dallas', state: 'TX', zipcode: '75201', tags: ['fundInvoicesFast', 'quickApproval'], info: { serviceHour: 'Mon-Sat 6am-8pm CT' } },
  { key: 'kc-authority', name: 'Heartland Authority Services', placeType: 'OWN_AUTHORITY_SERVICES', at: [-94.571, 39.1012], highway: 'I-70', exit: '3', city: 'Kansas City', state: 'MO', zipcode: '64106', tags: ['usdotNumber', 'mcNumber', 'ucrPermit'], info: { serviceHour: 'Mon-Fri 8am-5pm CT', pricing: '$399 plus state fees' } },
  { key: 'denver-authority', name: 'myAuthority Now', placeType: 'OWN_AUTHORITY_SERVICES', at: [-104.9903, 39.7392], highway: 'I-80', exit: '', city: 'Denver', state: 'CO', zipcode: '80202', tags: ['mcNumber', 'boc3Filing', 'sampleContracts'], info: { serviceHour: 'Online 24/7' }, website: 'myauthority.example.com' },
];

/**
 * The Record type makes the compiler ask for an entry whenever a service type is added to Listing.
 */
const TAG_MAP: Record<Listing['placeType'], string> = {
  WRECKER_SERVICES: 'wreckerTags',
  LEGAL_SERVICES: 'legalTags',
  FREIGHT_FACTORING: 'freightTags',
  OWN_AUTHORITY_SERVICES: 'ownAuthorityTags',
};

/** The service directories' own listings, beside the four of the place seed. */
export function serviceListings(): Document[] {
  // The index feeds the phone number and the fallback street number, so inserting or moving a row
  // changes both for the rows after it. Adding new rows at the end leaves existing values alone.
  return LISTINGS.map((l, i) => {
    // Downtown KC Towing becomes 'I-70 Exit 2'. Sedalia has no exit and sits at index 7, so it
    // gets 100 + 49, which is '149 Main St'.
    const street = l.exit ? `${l.highway} Exit ${l.exit}` : `${100 + i * 7} Main St`;
    // Only towing rows get a placeId field, and it holds the service type, not the id that the
    // function of the same name returns. The phone at index 7 ends in 3000 + 259 = 3259; the last
    // four digits stay distinct while the table has fewer than 190 rows. The row's info is spread
    // after the tags, so a key such as 'wreckerTags' in it would replace the generated ones. The
    // zip code appears in location.address but not in the description.
    return {
      _id: placeId(l.key),
      name: l.name,
      placeType: l.placeType,
      ...(l.placeType === 'WRECKER_SERVICES' ? { placeId: 'WRECKER_SERVICES' } : {}),
      description: `${street}, ${l.city}, ${l.state}`,
      location: { type: 'Point', coordinates: l.at, address: `${street}, ${l.city}, ${l.state} ${l.zipcode}` },
      address: street,
      city: l.city,
      state: l.state,
      zipcode: l.zipcode,
      highway: l.highway,
      exit: l.exit,
      phone: `(555) 016-${String(3000 + i * 37).slice(-4)}`,
      ...(l.website ? { website: l.website } : {}),
      ...(l.websiteTag ? { websiteTag: l.websiteTag } : {}),
      info: { [TAG_MAP[l.placeType]]: Object.fromEntries(l.tags.map((t) => [t, true])), ...l.info },
      states: { hideNavigation: false, isApproved: true },
    };
  });
}
