/*
 * Answers place details, nearby search, geocoding and photo requests from places made up or seeded
 * locally, with no outside call. On first use a registry is built from generated restaurants and
 * lodging plus the gazetteer's points of interest, and it is kept for the life of the process.
 * Details and photos look places up there by id, nearby search scans only the generated ones, and
 * geocoding asks the gazetteer directly. Invented values such as ratings, positions and colours
 * come from hashes of stable names, so they are the same on each run. A place becomes a full
 * record first and is then cut down to the requested fields.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { escapeHtml } from '../html.ts';
import { entryByGoogleId, gazetteer, searchGazetteer, stableGoogleId, type GazetteerEntry } from './gazetteer.ts';
import { INTERSTATE_TOWNS, distanceKm, type InterstateTown } from './interstate-towns.ts';

/** Google's web-service answer: the status travels in a 200 with whatever was found. */
type Status = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'REQUEST_DENIED';

type Json = Record<string, unknown>;

/**
 * A missing close means the place does not shut; periodsOf leaves it out only for places open all
 * day. Times are four digits, such as "0700".
 */
interface Period {
  open: { day: number; time: string };
  close?: { day: number; time: string };
}

/** A place as Google's details know it, every field filled. */
interface GooglePlace {
  place_id: string;
  name: string;
  formatted_address: string;
  vicinity: string;
  formatted_phone_number?: string;
  /**
   * Named lon here but written as lng in answers; distanceKm takes it before lat.
   */
  lon: number;
  lat: number;
  rating?: number;
  user_ratings_total?: number;
  website?: string;
  types: string[];
  /**
   * When absent, the record has no opening_hours at all.
   */
  hours?: Hours;
  /**
   * Minutes from UTC, negative west of it; openNow adds it to the current time.
   */
  utcOffset: number;
  /**
   * Photos are numbered from 1 to this count, and the photo route refuses numbers outside that
   * range.
   */
  photoCount: number;
  town: InterstateTown;
}

/** Opening hours: open all day, or from–to (minutes) on the days it opens (0 = Sunday). */
interface Hours {
  allDay: boolean;
  /**
   * Minutes after midnight. Open and close must both be set when allDay is false, since the
   * readers assert them without a check, and close must be later than open on the same day.
   */
  open?: number;
  close?: number;
  days?: number[];
}

const MAX_RADIUS_M = 50000;
const MAX_NEARBY = 20;
/**
 * The nominal photo size, which is also the coordinate system photoSvg draws in; a smaller request
 * scales the drawing and does not lay it out again.
 */
const PHOTO_WIDTH = 1600;
const PHOTO_HEIGHT = 1200;
const MAX_PHOTO_PX = 1600;
/**
 * Indexed by day number with Sunday as 0, the same numbering as getUTCDay(), so the order must
 * stay.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Standard time offsets of the lower 48 states (minutes from UTC; the most of a state that is split). */
const UTC_OFFSETS: Record<string, number> = {
  CA: -480, NV: -480, OR: -480, WA: -480,
  AZ: -420, UT: -420, WY: -420, NM: -420, CO: -420, MT: -420, ID: -420,
  TX: -360, OK: -360, NE: -360, IA: -360, IL: -360, AR: -360, TN: -360, LA: -360, AL: -360, KS: -360, MO: -360,
  MN: -360, WI: -360, MS: -360, ND: -360, SD: -360,
  OH: -300, PA: -300, NJ: -300, CT: -300, MD: -300, VA: -300, NC: -300, SC: -300, GA: -300, FL: -300, NY: -300,
  MA: -300, RI: -300, VT: -300, NH: -300, ME: -300, DE: -300, DC: -300, WV: -300, KY: -300, IN: -300, MI: -300,
};

/** Place kinds open around the clock. */
const ALL_DAY_KINDS = new Set(['TRUCK_STOP', 'INDEPENDENT_FUEL', 'REST_AREA', 'PARKING', 'WALMART', 'CASINO', 'WEIGH_STATION', 'WRECKER_SERVICES']);

/**
 * The position in the list is part of each business's id, and the last position decides which one
 * is placed far out. Reordering changes ids and places, and an appended name takes over the far
 * position from the one before it.
 */
const RESTAURANTS = ['Big Rig Diner', 'Mile Marker Cafe', '{hw} Grill', '{city} Steakhouse', 'Frontage Road BBQ', 'Truckers Table'];
const LODGING = ['{city} Inn & Suites', 'Interstate Motor Lodge', 'Drivers Rest Motel', '{city} Extended Stay'];
/** The last of each list lies beyond 10 miles of its town. */
const FAR_KM = 21;

/**
 * Maps a name allowed in the fields parameter to its key in the record, with several spellings
 * leading to one key: "photo" and "photos" both give photos. A name missing from this table is
 * refused, so a new record field must be added here before it can be asked for.
 */
const FIELD_KEYS: Record<string, string> = {
  address_component: 'address_components',
  address_components: 'address_components',
  business_status: 'business_status',
  formatted_address: 'formatted_address',
  formatted_phone_number: 'formatted_phone_number',
  geometry: 'geometry',
  name: 'name',
  opening_hours: 'opening_hours',
  photo: 'photos',
  photos: 'photos',
  place_id: 'place_id',
  rating: 'rating',
  types: 'types',
  url: 'url',
  user_ratings_total: 'user_ratings_total',
  utc_offset: 'utc_offset_minutes',
  utc_offset_minutes: 'utc_offset_minutes',
  vicinity: 'vicinity',
  website: 'website',
};

/**
 * A repeatable substitute for a random number: the first 8 hex digits of the hash are 32 bits, and
 * dividing by 2 to the power of 32 gives a value from 0 up to but not including 1. The same name
 * gives the same value, so each use needs its own name, such as "rating:" or "count:" before the
 * key.
 */
function fraction(name: string): number {
  return parseInt(createHash('sha256').update(`google-fixture:${name}`).digest('hex').slice(0, 8), 16) / 0x100000000;
}

/**
 * Runs of other characters become one dash, so at most one is left at either end to trim: "Love's
 * Travel Stop" gives "love-s-travel-stop".
 */
function slugOf(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * Needs an entry that carries a seedPlace; registry passes only those of kind "poi".
 */
function fromSeed(entry: GazetteerEntry): GooglePlace {
  const seed = entry.seedPlace!;
  const kind = String(seed['placeType']);
  const key = String(seed['_id']);
  const website = typeof seed['website'] === 'string' ? `https://${seed['website']}` : `https://${slugOf(entry.text)}-${entry.zipcode}.example.com`;
  // The formatted address must begin with the name and ", ", because exactly that length plus 2 is
  // cut off its front. Ratings run from 3.2 to 4.9 and counts from 20 to 919. Kinds not open all
  // day get 7:00 to 18:00, Monday to Saturday, and a state missing from the offsets table counts
  // as -360.
  return {
    place_id: entry.googlePlaceId,
    name: entry.text,
    formatted_address: entry.formattedAddress.slice(entry.text.length + 2),
    vicinity: `${entry.street}, ${seed['city']}`,
    ...(typeof seed['phone'] === 'string' ? { formatted_phone_number: seed['phone'] } : {}),
    lon: entry.lon,
    lat: entry.lat,
    rating: Math.round((3.2 + fraction(`rating:${key}`) * 1.7) * 10) / 10,
    user_ratings_total: 20 + Math.floor(fraction(`count:${key}`) * 900),
    website,
    types: kind === 'TRUCK_STOP' || kind === 'INDEPENDENT_FUEL' ? ['gas_station', 'point_of_interest', 'establishment'] : ['point_of_interest', 'establishment'],
    hours: ALL_DAY_KINDS.has(kind) ? { allDay: true } : { allDay: false, open: 7 * 60, close: 18 * 60, days: [1, 2, 3, 4, 5, 6] },
    utcOffset: UTC_OFFSETS[entry.town.state] ?? -360,
    photoCount: 3,
    town: entry.town,
  };
}

/** Restaurants and lodging around every town, the same on every run. */
function businesses(): GooglePlace[] {
  const made: GooglePlace[] = [];
  for (const town of INTERSTATE_TOWNS) {
    const slug = `${slugOf(town.city)}-${town.state.toLowerCase()}`;
    for (const [type, names] of [['restaurant', RESTAURANTS], ['lodging', LODGING]] as const) {
      names.forEach((pattern, n) => {
        // The seed for everything invented about this business; a suffix such as ":r" or ":a"
        // gives each property its own independent value.
        const id = `business:${slug}:${type}:${n}`;
        const far = n === names.length - 1;
        // Near businesses lie 0.6 to 12.6 km from the town, inside a 10-mile circle (about 16.1
        // km); the last of each list lies 21 to 25 km out, beyond it.
        const km = far ? FAR_KM + fraction(`${id}:r`) * 4 : 0.6 + fraction(`${id}:r`) * 12;
        const angle = fraction(`${id}:a`) * 2 * Math.PI;
        // The angle is counted from north, so the cosine moves the latitude. A degree of latitude
        // is about 111.32 km.
        const lat = town.lat + (km / 111.32) * Math.cos(angle);
        // Degrees of longitude shrink with the cosine of the latitude: at 41.14 degrees one is
        // about 83.8 km. Without this division places would lie too close to the town east and
        // west.
        const lon = town.lon + (km / (111.32 * Math.cos((town.lat * Math.PI) / 180))) * Math.sin(angle);
        const name = pattern.replace('{city}', town.city).replace('{hw}', town.highway);
        const number = 100 + Math.floor(fraction(`${id}:n`) * 9000);
        const street = ['Main St', 'Commerce Dr', 'Frontage Rd', 'Depot St'][n % 4];
        made.push({
          place_id: stableGoogleId(id),
          name,
          formatted_address: `${number} ${street}, ${town.city}, ${town.state} ${town.zipcode}, USA`,
          vicinity: `${number} ${street}, ${town.city}`,
          formatted_phone_number: `(555) 0${String(10 + (n % 80)).padStart(2, '0')}-${String(1000 + Math.floor(fraction(`${id}:p`) * 8999))}`,
          lon: Number(lon.toFixed(6)),
          lat: Number(lat.toFixed(6)),
          rating: Math.round((3 + fraction(`${id}:rating`) * 2) * 10) / 10,
          user_ratings_total: 5 + Math.floor(fraction(`${id}:count`) * 600),
          website: `https://${slugOf(name)}-${town.zipcode}.example.com`,
          types: [type, 'point_of_interest', 'establishment'],
          hours: type === 'lodging' ? { allDay: true } : { allDay: false, open: 6 * 60, close: 22 * 60, days: [0, 1, 2, 3, 4, 5, 6] },
          utcOffset: UTC_OFFSETS[town.state] ?? -360,
          photoCount: 2,
          town,
        });
      });
    }
  }
  return made;
}

/**
 * Built on the first call of registry and then reused; later changes to the gazetteer's entries
 * would not show in it.
 */
let byId: Map<string, GooglePlace> | undefined;
/**
 * The made-up businesses alone, in a list for nearby search. It is filled together with byId, so
 * registry() must have run before it is read.
 */
let generated: GooglePlace[] | undefined;

function registry(): Map<string, GooglePlace> {
  if (!byId) {
    generated = businesses();
    byId = new Map(generated.map((p) => [p.place_id, p]));
    // Seeded places are added after the generated ones, so on an equal id the seeded place would
    // win.
    for (const entry of gazetteer()) if (entry.kind === 'poi') byId.set(entry.googlePlaceId, fromSeed(entry));
  }
  return byId;
}

/**
 * Twelve-hour time, where h % 12 being 0 must read as 12: 0 gives "12:00 AM", 720 gives "12:00 PM"
 * and 1080 gives "6:00 PM".
 */
function clock(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${h % 12 || 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Twenty-four-hour time without a colon: 420 gives "0700" and 1320 gives "2200".
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}

function periodsOf(hours: Hours): Period[] {
  // Round-the-clock opening is written as a single period starting Sunday at 0000 with no close,
  // not as seven full days.
  if (hours.allDay) return [{ open: { day: 0, time: '0000' } }];
  return (hours.days ?? []).map((day) => ({ open: { day, time: hhmm(hours.open!) }, close: { day, time: hhmm(hours.close!) } }));
}

/** Monday first, as Google writes them. */
function weekdayText(hours: Hours): string[] {
  return [1, 2, 3, 4, 5, 6, 0].map((day) => {
    if (hours.allDay) return `${DAY_NAMES[day]}: Open 24 hours`;
    // This must come before the clock texts, which need open and close to be set.
    if (!hours.days?.includes(day)) return `${DAY_NAMES[day]}: Closed`;
    return `${DAY_NAMES[day]}: ${clock(hours.open!)} – ${clock(hours.close!)}`;
  });
}

function openNow(hours: Hours, utcOffset: number, now = new Date()): boolean {
  if (hours.allDay) return true;
  // Shifts the instant by the offset so that the UTC getters read local time, whatever the
  // server's own time zone. At 14:30 UTC with -420 it reads 07:30, or 450 minutes, which lies
  // between 420 and 1080, so the place is open.
  const local = new Date(now.getTime() + utcOffset * 60_000);
  const minutes = local.getUTCHours() * 60 + local.getUTCMinutes();
  // The closing minute itself counts as closed.
  return !!hours.days?.includes(local.getUTCDay()) && minutes >= hours.open! && minutes < hours.close!;
}

/**
 * Built anew for each request because open_now depends on the current time. Optional values are
 * left out, not set to undefined, and rating and user_ratings_total appear or vanish together.
 * Each photo reference is the place id, a dot and a number from 1, the form the photo route takes
 * apart again.
 */
function fullRecord(place: GooglePlace): Json {
  return {
    place_id: place.place_id,
    name: place.name,
    formatted_address: place.formatted_address,
    vicinity: place.vicinity,
    ...(place.formatted_phone_number ? { formatted_phone_number: place.formatted_phone_number } : {}),
    geometry: { location: { lat: place.lat, lng: place.lon } },
    ...(place.rating === undefined ? {} : { rating: place.rating, user_ratings_total: place.user_ratings_total }),
    ...(place.website ? { website: place.website } : {}),
    types: place.types,
    business_status: 'OPERATIONAL',
    url: `https://maps.google.invalid/?cid=${encodeURIComponent(place.place_id)}`,
    utc_offset_minutes: place.utcOffset,
    address_components: [
      { long_name: place.town.city, short_name: place.town.city, types: ['locality', 'political'] },
      { long_name: place.town.state, short_name: place.town.state, types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ],
    ...(place.hours
      ? {
          opening_hours: {
            open_now: openNow(place.hours, place.utcOffset),
            periods: periodsOf(place.hours),
            weekday_text: weekdayText(place.hours),
            utc_offset_minutes: place.utcOffset,
          },
        }
      : {}),
    photos: Array.from({ length: place.photoCount }, (_, n) => ({
      photo_reference: `${place.place_id}.${n + 1}`,
      width: PHOTO_WIDTH,
      height: PHOTO_HEIGHT,
      html_attributions: [],
    })),
  };
}

/** Only the fields asked for; none asked means all of them. Undefined for a field Google does not know. */
function pick(record: Json, fields: string | undefined): Json | undefined {
  // An empty fields value counts as none asked for and gives the full record too.
  if (!fields) return record;
  const out: Json = {};
  for (const raw of fields.split(',')) {
    const name = raw.trim();
    // Skips the blanks left by a doubled or trailing comma, so "name," asks for the name only.
    if (!name) continue;
    const key = FIELD_KEYS[name];
    // One unknown name refuses the whole list, even when the others are valid.
    if (!key) return undefined;
    // A known field the record lacks is left out without an error, such as rating for a gazetteer
    // town.
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out;
}

/**
 * Tells whether a key was given, not which; any non-empty string passes. A repeated key parameter
 * arrives as an array and counts as missing.
 */
function keyOf(query: Record<string, unknown>): boolean {
  return typeof query['key'] === 'string' && query['key'] !== '';
}

/**
 * One object shared by all denied answers; geocoding copies it to add its empty results, so it
 * must not be changed in place.
 */
const DENIED = { status: 'REQUEST_DENIED' as Status, error_message: 'The provided API key is invalid.' };

/**
 * A parameter given twice arrives as an array and becomes undefined here, which callers treat as
 * missing or invalid.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The entry's kind decides both the types and the precision: a town is a locality with an
 * APPROXIMATE position, while points of interest and street addresses are ROOFTOP. The
 * street_number part appears only when there is a house number.
 */
function geocoderResult(entry: GazetteerEntry): Json {
  const types = entry.kind === 'place' ? ['locality', 'political'] : entry.kind === 'poi' ? ['establishment', 'point_of_interest'] : ['street_address'];
  return {
    place_id: entry.googlePlaceId,
    formatted_address: entry.formattedAddress,
    geometry: { location: { lat: entry.lat, lng: entry.lon }, location_type: entry.kind === 'place' ? 'APPROXIMATE' : 'ROOFTOP' },
    types,
    address_components: [
      ...(entry.houseNumber ? [{ long_name: entry.houseNumber, short_name: entry.houseNumber, types: ['street_number'] }] : []),
      { long_name: entry.town.city, short_name: entry.town.city, types: ['locality', 'political'] },
      { long_name: entry.town.state, short_name: entry.town.state, types: ['administrative_area_level_1', 'political'] },
      { long_name: entry.zipcode, short_name: entry.zipcode, types: ['postal_code'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ],
  };
}

/** A photo of the place: an SVG picture of the requested size, with no script. */
function photoSvg(place: GooglePlace, n: number, width: number, height: number): string {
  // A colour angle from 0 to 359, fixed for each place and photo number, so photos of one place
  // can differ while each stays the same.
  const hue = Math.floor(fraction(`${place.place_id}:${n}`) * 360);
  const name = escapeHtml(place.name);
  // The drawing uses 1600 by 1200 coordinates whatever the output size; the lower band starts at
  // 840 and is 360 high. "slice" makes it fill the picture when rounding leaves a slightly
  // different shape, cropping the excess instead of leaving a margin.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" preserveAspectRatio="xMidYMid slice">
  <rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="hsl(${hue}, 45%, 55%)"/>
  <rect y="${PHOTO_HEIGHT * 0.7}" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT * 0.3}" fill="hsl(${hue}, 25%, 30%)"/>
  <text x="80" y="${PHOTO_HEIGHT * 0.86}" font-family="sans-serif" font-size="96" fill="#fff">${name} · ${n}</text>
</svg>`;
}

/**
 * Google's place services as the maps script stand-in asks for them, under /outside/google/maps/api:
 * place details (only the fields asked for), nearby search (restaurants and lodging around every
 * interstate town, by prominence), geocoding over the gazetteer, and place photos. Every answer but
 * the photo is 200 with a status, as Google answers; without a key the status is "REQUEST_DENIED".
 */
export const googlePlacesRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/outside/google/maps/api/place/details/json', async (request) => {
    const q = request.query;
    if (!keyOf(q)) return DENIED;
    const id = textOf(q['place_id']);
    const fields = q['fields'] === undefined ? undefined : textOf(q['fields']);
    // A missing fields parameter is fine and means all of them, but one that is present and not a
    // single string is an error, so the two cases are told apart.
    if (!id || (q['fields'] !== undefined && fields === undefined)) return { status: 'INVALID_REQUEST' as Status };
    const place = registry().get(id);
    // The registry holds businesses and points of interest; towns and street addresses are sought
    // in the gazetteer only when it has no match.
    const entry = place ? undefined : entryByGoogleId(id);
    if (!place && !entry) return { status: 'NOT_FOUND' as Status };
    // geocoderResult has no name, so the entry's text is added for requests that ask for one.
    const record = place ? fullRecord(place) : { ...geocoderResult(entry!), name: entry!.text };
    const result = pick(record, fields);
    if (!result) return { status: 'INVALID_REQUEST' as Status, error_message: 'Invalid field in the fields list.' };
    return { status: 'OK' as Status, result, html_attributions: [] };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/outside/google/maps/api/place/nearbysearch/json', async (request) => {
    const q = request.query;
    if (!keyOf(q)) return DENIED;
    // Number('') is 0, so a blank part is made NaN explicitly; otherwise "41," would pass as
    // longitude 0. A location without a comma leaves lng undefined, which the finite check
    // refuses.
    const [lat, lng] = (textOf(q['location']) ?? '').split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
    const radius = Number(textOf(q['radius']) ?? NaN);
    const type = textOf(q['type']);
    const validPoint = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat!) <= 90 && Math.abs(lng!) <= 180;
    if (!validPoint || !Number.isFinite(radius) || radius <= 0 || radius > MAX_RADIUS_M || (q['type'] !== undefined && type === undefined)) {
      return { status: 'INVALID_REQUEST' as Status, results: [] };
    }
    // Called for its side effect: it fills generated, which would be undefined if the first
    // request to arrive were a nearby search.
    registry();
    // The cut to MAX_NEARBY comes after the sort, so the best rated are kept and not the nearest.
    // Equal ratings are ordered by id, which keeps the answer the same each time, and full records
    // are built only for the places that remain.
    const found = generated!
      .filter((p) => !type || p.types.includes(type))
      .map((p) => ({ p, m: distanceKm(lng!, lat!, p.lon, p.lat) * 1000 }))
      .filter(({ m }) => m <= radius)
      // Google orders by prominence, not distance.
      .sort((a, b) => (b.p.rating ?? 0) - (a.p.rating ?? 0) || a.p.place_id.localeCompare(b.p.place_id))
      .slice(0, MAX_NEARBY)
      .map(({ p }) =>
        pick(fullRecord(p), 'place_id,name,vicinity,geometry,rating,user_ratings_total,opening_hours,photos,types,business_status'),
      );
    return { status: (found.length ? 'OK' : 'ZERO_RESULTS') as Status, results: found, html_attributions: [] };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/outside/google/maps/api/geocode/json', async (request) => {
    const q = request.query;
    if (!keyOf(q)) return { ...DENIED, results: [] };
    const address = textOf(q['address'])?.trim();
    // The limit of 500 characters applies after trimming, and longer text is refused before any
    // search runs.
    if (!address || address.length > 500) return { status: 'INVALID_REQUEST' as Status, results: [] };
    // Whole words are wanted here, not beginnings as in typing ahead, and at most five results are
    // requested.
    const found = searchGazetteer(address, { prefix: false, limit: 5 }).map(geocoderResult);
    return { status: (found.length ? 'OK' : 'ZERO_RESULTS') as Status, results: found };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/outside/google/maps/api/place/photo', async (request, reply) => {
    const q = request.query;
    if (!keyOf(q)) return reply.code(403).send({ error_message: 'The provided API key is invalid.' });
    const reference = textOf(q['photo_reference']) ?? '';
    // Splits at the last dot, so the id itself may contain dots: "<id>.2" is photo 2. A reference
    // with no dot, or with nothing before it, leaves place undefined and is refused below.
    const dot = reference.lastIndexOf('.');
    const place = dot > 0 ? registry().get(reference.slice(0, dot)) : undefined;
    const n = Number(reference.slice(dot + 1));
    const maxWidth = q['maxwidth'] === undefined ? undefined : Number(q['maxwidth']);
    const maxHeight = q['maxheight'] === undefined ? undefined : Number(q['maxheight']);
    const sizeOk = (v: number | undefined) => v === undefined || (Number.isInteger(v) && v >= 1 && v <= MAX_PHOTO_PX);
    // At least one of the two sizes must be given. Number() turns unreadable text into NaN, which
    // fails the integer tests for the photo number and the sizes alike.
    if (!place || !Number.isInteger(n) || n < 1 || n > place.photoCount || (maxWidth === undefined && maxHeight === undefined) || !sizeOk(maxWidth) || !sizeOk(maxHeight)) {
      return reply.code(400).send({ error_message: 'Invalid request.' });
    }
    // A bound that was not given counts as Infinity and so does not limit, and the 1 keeps the
    // photo from being enlarged. With maxheight 300 alone the scale is 0.25, giving 400 by 300.
    const scale = Math.min(1, (maxWidth ?? Infinity) / PHOTO_WIDTH, (maxHeight ?? Infinity) / PHOTO_HEIGHT);
    const width = Math.max(1, Math.round(PHOTO_WIDTH * scale));
    const height = Math.max(1, Math.round(PHOTO_HEIGHT * scale));
    // An SVG can be opened as a document of its own, so the policy forbids it to run scripts or
    // load anything, and nosniff holds the browser to the declared type.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(photoSvg(place, n, width, height));
  });
};
