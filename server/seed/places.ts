/*
 * Builds the place documents along four interstates from one table of rows. A row's place type and
 * place-type id decide which extra facts it gets, such as parking reports, scale status or fuel
 * prices, and two side tables keyed by the same row key add service details and websites. Review
 * counts, fuel prices and outside ids come from the key, whereas report times, phones and photo
 * uploaders come from the row's position. Adding new rows at the end leaves the existing
 * documents' derived values as they were.
 */
import type { Document } from '../src/db/collection.ts';
import { DRIVER_USERNAMES, driverId } from './drivers.ts';
import { seedFraction, seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/**
 * Positional, so the order must match the unpacking in places. Two fields classify a row:
 * placeType is the kind of place, placeId the finer entry such as a chain, so a Pilot is
 * TRUCK_STOP and PILOT.
 */
type Row = [
  key: string,
  name: string,
  placeType: string,
  /** The place-type row; empty for service listings. */
  placeId: string,
  highway: string,
  exit: string,
  city: string,
  state: string,
  zipcode: string,
  lon: number,
  lat: number,
];

// Coordinates are the real towns and interchanges on each interstate.
const PLACES: Row[] = [
  // I-80
  ['sidney-pilot', 'Pilot Travel Center', 'TRUCK_STOP', 'PILOT', 'I-80', '59', 'Sidney', 'NE', '69162', -102.9633, 41.1206],
  ['cheyenne-loves', "Love's Travel Stop", 'TRUCK_STOP', 'LOVES', 'I-80', '367', 'Cheyenne', 'WY', '82007', -104.7477, 41.1094],
  ['york-ta', 'TA Travel Center', 'TRUCK_STOP', 'TA_PETRO', 'I-80', '353', 'York', 'NE', '68467', -97.5928, 40.8433],
  ['omaha-sapp', 'Sapp Bros. Travel Center', 'TRUCK_STOP', 'SAPP_BROS', 'I-80', '440', 'Omaha', 'NE', '68138', -96.1284, 41.1875],
  ['kearney-rest', 'I-80 Westbound Rest Area', 'REST_AREA', 'REST_AREA', 'I-80', '271', 'Kearney', 'NE', '68847', -99.0817, 40.6853],
  ['evanston-poe', 'Evanston Port of Entry', 'WEIGH_STATION', 'WEIGH_STATION_OVERALL', 'I-80', '3', 'Evanston', 'WY', '82930', -111.0095, 41.2647],
  ['joliet-parking', 'Joliet Truck Parking', 'PARKING', 'PARKING_OVERALL', 'I-80', '130', 'Joliet', 'IL', '60436', -88.0903, 41.5064],
  ['lincoln-cat', 'CAT Scale at Lincoln', 'CAT_SCALE', 'CAT_SCALE', 'I-80', '399', 'Lincoln', 'NE', '68524', -96.7592, 40.8742],
  ['slc-wash', 'Salt Lake Truck Wash', 'TRUCK_WASH', 'TRUCK_WASH_OVERALL', 'I-80', '114', 'Salt Lake City', 'UT', '84104', -112.0203, 40.7681],
  ['rock-springs-walmart', 'Walmart Supercenter', 'WALMART', 'WALMART', 'I-80', '104', 'Rock Springs', 'WY', '82901', -109.2403, 41.5869],
  // I-40
  ['amarillo-loves', "Love's Travel Stop", 'TRUCK_STOP', 'LOVES', 'I-40', '76', 'Amarillo', 'TX', '79118', -101.7411, 35.1931],
  ['okc-pilot', 'Pilot Travel Center', 'TRUCK_STOP', 'PILOT', 'I-40', '140', 'Oklahoma City', 'OK', '73128', -97.6408, 35.4403],
  ['albuquerque-ta', 'TA Travel Center', 'TRUCK_STOP', 'TA_PETRO', 'I-40', '153', 'Albuquerque', 'NM', '87105', -106.6689, 35.0989],
  ['santa-rosa-plaza', 'Santa Rosa Travel Plaza', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-40', '277', 'Santa Rosa', 'NM', '88435', -104.6819, 34.9381],
  ['winslow-rest', 'Meteor Crater Rest Area', 'REST_AREA', 'REST_AREA', 'I-40', '233', 'Winslow', 'AZ', '86047', -111.0239, 35.0281],
  ['knoxville-weigh', 'Knox County Weigh Station', 'WEIGH_STATION', 'WEIGH_STATION_OVERALL', 'I-40', '369', 'Knoxville', 'TN', '37932', -84.2869, 35.8372],
  ['little-rock-parking', 'North Little Rock Truck Parking', 'PARKING', 'PARKING_OVERALL', 'I-40', '161', 'North Little Rock', 'AR', '72117', -92.2097, 34.8003],
  ['nashville-freightliner', 'Freightliner of Nashville', 'FREIGHTLINER', 'FREIGHTLINER', 'I-40', '215', 'Nashville', 'TN', '37210', -86.7008, 36.1897],
  ['west-memphis-speedco', 'Speedco West Memphis', 'SPEEDCO', 'SPEEDCO', 'I-40', '280', 'West Memphis', 'AR', '72301', -90.1603, 35.1497],
  ['amarillo-kenworth', 'Kenworth of Amarillo', 'KENWORTH', 'KENWORTH', 'I-40', '72', 'Amarillo', 'TX', '79124', -101.8003, 35.1953],
  // I-95
  ['dunn-pilot', 'Pilot Travel Center', 'TRUCK_STOP', 'PILOT', 'I-95', '71', 'Dunn', 'NC', '28334', -78.6203, 35.3003],
  ['brunswick-loves', "Love's Travel Stop", 'TRUCK_STOP', 'LOVES', 'I-95', '29', 'Brunswick', 'GA', '31525', -81.5781, 31.1372],
  ['jessup-ta', 'TA Travel Center', 'TRUCK_STOP', 'TA_PETRO', 'I-95', '41', 'Jessup', 'MD', '20794', -76.7758, 39.1461],
  ['florence-plaza', 'Florence Truck Plaza', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-95', '164', 'Florence', 'SC', '29501', -79.6803, 34.2131],
  ['yulee-welcome', 'Florida Welcome Center', 'REST_AREA', 'REST_AREA', 'I-95', '378', 'Yulee', 'FL', '32097', -81.6247, 30.6681],
  ['skippers-weigh', 'Skippers Weigh Station', 'WEIGH_STATION', 'WEIGH_STATION_OVERALL', 'I-95', '4', 'Skippers', 'VA', '23879', -77.5403, 36.5803],
  ['richmond-parking', 'Richmond Truck Parking', 'PARKING', 'PARKING_OVERALL', 'I-95', '83', 'Richmond', 'VA', '23227', -77.4503, 37.4803],
  ['savannah-wrecker', 'Coastal 24/7 Towing & Roadside', 'WRECKER_SERVICES', 'WRECKER_SERVICES', 'I-95', '94', 'Savannah', 'GA', '31419', -81.2403, 32.1203],
  ['fayetteville-repair', 'Cape Fear Truck & Trailer Repair', 'MAINTENANCE', 'MAINTENANCE_OVERALL', 'I-95', '56', 'Fayetteville', 'NC', '28306', -78.8503, 35.0203],
  ['st-augustine-laundry', 'Suds & Duds Laundromat', 'LAUNDROMAT', 'LAUNDROMAT', 'I-95', '318', 'St. Augustine', 'FL', '32084', -81.4003, 29.9103],
  // I-10
  ['van-horn-pilot', 'Pilot Travel Center', 'TRUCK_STOP', 'PILOT', 'I-10', '140', 'Van Horn', 'TX', '79855', -104.8303, 31.0403],
  ['picacho-loves', "Love's Travel Stop", 'TRUCK_STOP', 'LOVES', 'I-10', '219', 'Picacho', 'AZ', '85141', -111.5003, 32.7203],
  ['baytown-ta', 'TA Travel Center', 'TRUCK_STOP', 'TA_PETRO', 'I-10', '789', 'Baytown', 'TX', '77523', -94.9461, 29.8121],
  ['vinton-plaza', 'Vinton Truck Plaza', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-10', '4', 'Vinton', 'LA', '70668', -93.5803, 30.1903],
  ['texas-canyon-rest', 'Texas Canyon Rest Area', 'REST_AREA', 'REST_AREA', 'I-10', '322', 'Dragoon', 'AZ', '85609', -110.0703, 32.0403],
  ['ehrenberg-poe', 'Ehrenberg Port of Entry', 'WEIGH_STATION', 'WEIGH_STATION_OVERALL', 'I-10', '1', 'Ehrenberg', 'AZ', '85334', -114.5203, 33.6103],
  ['san-antonio-parking', 'East San Antonio Truck Parking', 'PARKING', 'PARKING_OVERALL', 'I-10', '583', 'San Antonio', 'TX', '78219', -98.3903, 29.4303],
  ['port-allen-cat', 'CAT Scale at Port Allen', 'CAT_SCALE', 'CAT_SCALE', 'I-10', '151', 'Port Allen', 'LA', '70767', -91.2203, 30.4503],
  ['el-paso-peterbilt', 'Peterbilt of El Paso', 'PETERBILT', 'PETERBILT', 'I-10', '34', 'El Paso', 'TX', '79927', -106.3503, 31.7703],
  ['mobile-wash', 'Tillmans Corner Truck Wash', 'TRUCK_WASH', 'TRUCK_WASH_OVERALL', 'I-10', '15', 'Mobile', 'AL', '36619', -88.1803, 30.6003],
  ['deming-walmart', 'Walmart Supercenter', 'WALMART', 'WALMART', 'I-10', '85', 'Deming', 'NM', '88030', -107.7503, 32.2603],
  ['phoenix-apu', 'Desert APU Sales & Service', 'APU_DEALER_SERVICE', 'APU_DEALER_SERVICE', 'I-10', '139', 'Phoenix', 'AZ', '85043', -112.1003, 33.4303],
  // Truck stops, dealers and a casino lot beyond the big chains
  ['walcott-iowa80', 'Iowa 80 Truckstop', 'TRUCK_STOP', 'INDEPENDENT_TRUCK_STOP', 'I-80', '284', 'Walcott', 'IA', '52773', -90.7737, 41.6147],
  ['coralville-kwik-star', 'Kwik Star', 'TRUCK_STOP', 'KWIK_TRIP', 'I-80', '240', 'Coralville', 'IA', '52241', -91.569, 41.6722],
  ['little-america', 'Little America Travel Center', 'INDEPENDENT_FUEL', 'INDEPENDENT_TRUCK_STOP', 'I-80', '68', 'Little America', 'WY', '82929', -109.8597, 41.5408],
  ['okc-international', 'International Trucks of Oklahoma City', 'INTERNATIONAL', 'INTERNATIONAL', 'I-40', '142', 'Oklahoma City', 'OK', '73128', -97.6106, 35.4432],
  ['albuquerque-casino', 'Route 66 Casino Hotel', 'CASINO', 'CASINO', 'I-40', '140', 'Albuquerque', 'NM', '87121', -106.9589, 35.0258],
  ['durham-trestle', 'Gregson Street Rail Trestle', 'LOW_CLEARANCE', 'LOW_CLEARANCE', 'I-40', '270', 'Durham', 'NC', '27701', -78.9058, 36.0025],
  ['jacksonville-mack', 'Mack Trucks of Jacksonville', 'MACK', 'MACK', 'I-95', '351', 'Jacksonville', 'FL', '32218', -81.6453, 30.4311],
  ['jessup-volvo', 'Volvo Trucks of Jessup', 'VOLVO', 'VOLVO', 'I-95', '41', 'Jessup', 'MD', '20794', -76.7825, 39.1562],
  // Service listings (no place-type row of their own)
  ['houston-legal', 'Lone Star CDL Defense', 'LEGAL_SERVICES', '', 'I-10', '768', 'Houston', 'TX', '77002', -95.3677, 29.7589],
  ['okc-factoring', 'Crossroads Freight Factoring', 'FREIGHT_FACTORING', '', 'I-40', '150', 'Oklahoma City', 'OK', '73102', -97.5164, 35.4676],
  ['jacksonville-authority', 'First Lane Authority Filings', 'OWN_AUTHORITY_SERVICES', '', 'I-95', '350', 'Jacksonville', 'FL', '32202', -81.6557, 30.3322],
];

/**
 * Gives the document id for a row key, which is not the same thing as the placeId field of a row
 * or document. Other seeds can use it to point at a place without building the list.
 */
export function placeId(key: string): string {
  return seedId(`place:${key}`);
}

/**
 * Compared with a row's placeType, whereas FUEL_IDS is compared with its place-type id. The two
 * tests are independent: Little America is INDEPENDENT_FUEL with id INDEPENDENT_TRUCK_STOP and
 * gets both parking reports and a fuel price, while a Walmart gets parking reports only.
 */
const PARKING_KINDS = new Set(['TRUCK_STOP', 'INDEPENDENT_FUEL', 'REST_AREA', 'PARKING', 'WALMART', 'CASINO']);
/**
 * Matched against the place-type id, so a truck stop of a chain not listed here would be seeded
 * without a fuel price.
 */
const FUEL_IDS = new Set(['PILOT', 'LOVES', 'TA_PETRO', 'SAPP_BROS', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP']);
/** Public places with no business behind them: no phone, no listing at Google. */
const PUBLIC_KINDS = new Set(['REST_AREA', 'WEIGH_STATION', 'LOW_CLEARANCE']);
/**
 * The order matters, because places steps through it by row index to vary the reports.
 */
const AVAILABILITY = ['OPEN', 'SOME', 'NONE'] as const;

/** Services each listing offers (keys of the app's service-tag list) and what its card shows. */
const SERVICE_LISTINGS: Record<string, { tags: [string, string[]]; info: Record<string, unknown>; website: string; websiteTag?: string }> = {
  'savannah-wrecker': {
    tags: ['wreckerTags', ['roadsideService', 'heavyDutyTowing', 'lightDutyTowing', 'recovery', 'tireRepair', 'jumpStarts', 'lockOuts', 'mobileFueling']],
    info: { serviceHour: '24/7', serviceRate: '$185/hr, 2 hr minimum', wreckerPaid: true },
    website: 'coastal-roadside.example.com',
  },
  'houston-legal': {
    tags: ['legalTags', ['speeding', 'overweight', 'logbook', 'accidents', 'allMovingAndNon-MovingViolations', '25%OffFeesForOtherLegalMatters']],
    info: { serviceHour: 'Mon-Fri 8am-6pm CT', serviceRate: 'Tickets from $149', pricing: 'Tickets from $149', wreckerPaid: true },
    website: 'lonestarcdl.example.com',
    websiteTag: 'Free Ticket Review',
  },
  'okc-factoring': {
    tags: ['freightTags', ['fundInvoicesFast', 'sameDayFactoring', 'noStartupFees', 'noHiddenFees', 'fuelAdvances', 'friendlyService']],
    info: { serviceHour: 'Mon-Sat 7am-7pm CT', pricing: 'Rates from 2.5%' },
    website: 'crossroads-factoring.example.com',
  },
  'jacksonville-authority': {
    tags: ['ownAuthorityTags', ['usdotNumber', 'mcNumber', 'boc3Filing', 'ucrPermit', 'authorityLetter', 'optionalAddOns']],
    info: { serviceHour: 'Mon-Fri 9am-5pm ET', pricing: '$499 plus state fees' },
    website: 'firstlane-authority.example.com',
    websiteTag: 'Start My Authority',
  },
};

/**
 * Websites of truck dealers by row key; consulted only when the row has no service listing. A key
 * that matches no row is silently ignored.
 */
const DEALER_SITES: Record<string, string> = {
  'nashville-freightliner': 'freightliner-nashville.example.com',
  'amarillo-kenworth': 'kenworth-amarillo.example.com',
  'el-paso-peterbilt': 'peterbilt-elpaso.example.com',
  'okc-international': 'international-okc.example.com',
  'jacksonville-mack': 'mack-jacksonville.example.com',
  'jessup-volvo': 'volvo-jessup.example.com',
};

/** Stable stand-ins for the place's ids at Google and at the map vendor. */
function outsideIds(key: string): { googlePlaceId: string; mapboxPlaceId: string } {
  // Has to be a hex string for both conversions below. The "outside:" prefix keeps the input apart
  // from the one used for the document id.
  const hex = seedId(`outside:${key}`);
  const google = Buffer.from(hex, 'hex').toString('base64url');
  // Eleven hex digits are 44 bits, at most 17592186044415, which a number holds exactly; more than
  // 13 digits could pass 53 bits and be rounded. The base64url form brings no plus, slash or
  // padding into the other id.
  return { googlePlaceId: `ChIJ${google}`, mapboxPlaceId: `poi.${parseInt(hex.slice(0, 11), 16)}` };
}

/** Places along I-80, I-40, I-95 and I-10. */
export function places(now: Date): Document[] {
  // The row's placeId field is unpacked as rowId so that it does not hide the placeId function,
  // which is called below for the document id.
  return PLACES.map(([key, name, placeType, rowId, highway, exit, city, state, zipcode, lon, lat], i) => {
    // Feeds both the review counts and the fuel price, so they move together: 0.5 gives 20
    // positive and 3 negative reviews and a price of 4.09.
    const r = seedFraction(key);
    const service = SERVICE_LISTINGS[key];
    // Collects facts step by step, since which keys exist depends on the kind of place; a key that
    // does not apply is absent, not empty.
    const info: Record<string, unknown> = {
      reviews: { positive: Math.round(r * 40), negative: Math.round((1 - r) * 6) },
    };
    // The newer report comes first: it is 1 to 5 hours old, the other 9 to 15, so the two ranges
    // cannot overlap. Joliet at index 6 gets OPEN from 2 hours ago and SOME from 15 hours ago. The
    // second index is shifted by one, so the two reports never agree.
    if (PARKING_KINDS.has(placeType)) {
      info['parkingStatus'] = [
        { timestamp: hoursAgo(now, 1 + (i % 5)), availability: AVAILABILITY[i % 3] },
        { timestamp: hoursAgo(now, 9 + (i % 7)), availability: AVAILABILITY[(i + 1) % 3] },
      ];
    }
    // Weigh stations report open or closed in place of parking space, and the row's index decides
    // which comes first.
    if (placeType === 'WEIGH_STATION') {
      // Newest first; the older report says the opposite, as a scale's day goes.
      const open = i % 2 === 0;
      // Both ages use the same i % 4, which keeps the reports exactly 12 hours apart. Evanston at
      // index 5 is CLOSED 3 hours ago and OPEN 15 hours ago.
      info['openForBusiness'] = [
        { timestamp: hoursAgo(now, 2 + (i % 4)), status: open ? 'OPEN' : 'CLOSED' },
        { timestamp: hoursAgo(now, 14 + (i % 4)), status: open ? 'CLOSED' : 'OPEN' },
      ];
    }
    // toFixed rounds to cents but returns text, so Number turns it back into a numeric price. A
    // fraction from 0 to 1 gives 3.69 to 4.49.
    if (FUEL_IDS.has(rowId)) info['gasPrices'] = { price: Number((3.69 + r * 0.8).toFixed(2)) };
    // The double quotes inside the backticks are part of the stored text.
    if (placeType === 'LOW_CLEARANCE') info['height'] = `"12' 4 in"`;
    // The tag list becomes an object of true flags under its family name, as in wreckerTags: {
    // recovery: true }. The listing's own info is then merged beside it at the top level, so a key
    // there named like an earlier one, such as reviews, would replace it.
    if (service) {
      const [family, keys] = service.tags;
      info[family] = Object.fromEntries(keys.map((k) => [k, true]));
      Object.assign(info, service.info);
    }

    // Decides on the phone and, together with the kind, on the outside ids. A rest area gets no
    // phone but keeps its outside ids; weigh stations and low clearances get neither.
    const isPublic = PUBLIC_KINDS.has(placeType);
    // The table holds no street address, so highway and exit stand in for one, as in "I-80 Exit
    // 59"; the description and both address fields are built from it.
    const street = `${highway} Exit ${exit}`;
    const photo = `/media/places/${key}.jpg`;
    // The service listing wins over the dealer table; with neither, this stays undefined and the
    // document gets no website key.
    const website = service?.website ?? DEALER_SITES[key];
    // Optional fields are spread in conditionally, so a field that does not apply is missing
    // altogether: service listings have an empty rowId and thus no placeId. Savannah at index 27
    // gets Suite 260, from 27 % 7 = 6, and a phone ending in 3431. Photo uploaders wrap around the
    // driver list, which must not be empty, and the upload time is stored as milliseconds through
    // Date.parse, unlike the report times above.
    return {
      _id: placeId(key),
      name,
      placeType,
      ...(rowId ? { placeId: rowId } : {}),
      description: `${street}, ${city}, ${state}`,
      location: { type: 'Point', coordinates: [lon, lat], address: `${street}, ${city}, ${state} ${zipcode}` },
      address: street,
      ...(service ? { address2: `Suite ${200 + (i % 7) * 10}` } : {}),
      city,
      state,
      zipcode,
      highway,
      exit,
      ...(isPublic ? {} : { phone: `(555) 014-${String(2000 + i * 53).slice(-4)}` }),
      ...(website ? { website } : {}),
      ...(service?.websiteTag ? { websiteTag: service.websiteTag } : {}),
      info,
      ...(isPublic && placeType !== 'REST_AREA' ? {} : { locationMetadata: outsideIds(key) }),
      photos: {
        previewPhoto: photo,
        uploadedPhotos: [{ url: photo, user: driverId(DRIVER_USERNAMES[i % DRIVER_USERNAMES.length]), timestamp: Date.parse(hoursAgo(now, 200 + i)) }],
      },
      // Approved: a proposal (isApproved false) waits for review and stays off the map.
      states: { hideNavigation: placeType === 'LOW_CLEARANCE', isApproved: true },
      image: photo,
    };
  });
}
