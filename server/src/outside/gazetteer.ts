import { createHash } from 'node:crypto';
import { places } from '../../seed/places.ts';
import { INTERSTATE_TOWNS, STATE_NAMES, distanceKm, type InterstateTown } from './interstate-towns.ts';

/** What the outside geocoders know: the interstate towns, the seeded places and a few streets per town. */
export type GazetteerKind = 'place' | 'poi' | 'address';

export interface GazetteerEntry {
  kind: GazetteerKind;
  /** The map vendor's feature id ("place.…", "poi.…", "address.…"). */
  vendorId: string;
  /** Google's place id of the same spot. */
  googlePlaceId: string;
  /** The entry's own name: the town, the business, or the house number and street. */
  text: string;
  /** The map vendor's full name: "Cheyenne, Wyoming, United States". */
  placeName: string;
  /** Google's formatted address: "Cheyenne, WY 82001, USA". */
  formattedAddress: string;
  lon: number;
  lat: number;
  town: InterstateTown;
  /** The street part of a place's address ("I-80 Exit 367"). */
  street?: string;
  houseNumber?: string;
  zipcode: string;
  /** The seeded place behind a "poi" entry. */
  seedPlace?: Record<string, unknown>;
  /** Lower-case words the entry answers to (names, state code and name, ZIP code). */
  words: string[];
}

const STREETS = ['Main Street', 'Commerce Drive', 'Frontage Road'];

/** Lower-case words of a text; apostrophes vanish ("Love's" → "loves"). */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/['’]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** A stable id of the right shape for a name. */
export function stableGoogleId(name: string): string {
  return `ChIJ${createHash('sha256').update(`google:${name}`).digest('base64url').slice(0, 23)}`;
}

function townSlug(town: InterstateTown): string {
  return `${town.city.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${town.state.toLowerCase()}`;
}

function nearestTownOf(lon: number, lat: number): InterstateTown {
  let best = INTERSTATE_TOWNS[0]!;
  let bestKm = Infinity;
  for (const town of INTERSTATE_TOWNS) {
    const km = distanceKm(lon, lat, town.lon, town.lat);
    if (km < bestKm) {
      best = town;
      bestKm = km;
    }
  }
  return best;
}

function build(): GazetteerEntry[] {
  const entries: GazetteerEntry[] = [];
  INTERSTATE_TOWNS.forEach((town, i) => {
    const state = STATE_NAMES[town.state] ?? town.state;
    const slug = townSlug(town);
    const common = [town.state, state, town.zipcode, 'united', 'states', 'usa'];
    entries.push({
      kind: 'place',
      vendorId: `place.${slug}`,
      googlePlaceId: stableGoogleId(`town:${slug}`),
      text: town.city,
      placeName: `${town.city}, ${state}, United States`,
      formattedAddress: `${town.city}, ${town.state} ${town.zipcode}, USA`,
      lon: town.lon,
      lat: town.lat,
      town,
      zipcode: town.zipcode,
      words: wordsOf([town.city, ...common].join(' ')),
    });
    STREETS.forEach((street, s) => {
      const houseNumber = String(100 + ((i * 37 + s * 211) % 8800));
      const name = street === 'Frontage Road' ? `Interstate ${town.highway.replace('I-', '')} Frontage Road` : street;
      const lon = Number((town.lon + (s - 1) * 0.012).toFixed(5));
      const lat = Number((town.lat + ((s % 2) * 2 - 1) * 0.008).toFixed(5));
      entries.push({
        kind: 'address',
        vendorId: `address.${slug}-${s + 1}`,
        googlePlaceId: stableGoogleId(`address:${slug}:${s}`),
        text: `${houseNumber} ${name}`,
        placeName: `${houseNumber} ${name}, ${town.city}, ${state} ${town.zipcode}, United States`,
        formattedAddress: `${houseNumber} ${name}, ${town.city}, ${town.state} ${town.zipcode}, USA`,
        lon,
        lat,
        town,
        street: name,
        houseNumber,
        zipcode: town.zipcode,
        words: wordsOf([houseNumber, name, town.city, ...common].join(' ')),
      });
    });
  });

  for (const place of places(new Date(0))) {
    const [lon, lat] = (place['location'] as { coordinates: [number, number] }).coordinates;
    const city = String(place['city']);
    const stateCode = String(place['state']);
    const state = STATE_NAMES[stateCode] ?? stateCode;
    const zipcode = String(place['zipcode']);
    const street = String(place['address']);
    const name = String(place['name']);
    const ids = place['locationMetadata'] as { googlePlaceId?: string; mapboxPlaceId?: string } | undefined;
    entries.push({
      kind: 'poi',
      vendorId: ids?.mapboxPlaceId ?? `poi.${parseInt(String(place._id).slice(0, 11), 16)}`,
      googlePlaceId: ids?.googlePlaceId ?? stableGoogleId(`place:${place._id}`),
      text: name,
      placeName: `${name}, ${street}, ${city}, ${state} ${zipcode}, United States`,
      formattedAddress: `${name}, ${street}, ${city}, ${stateCode} ${zipcode}, USA`,
      lon,
      lat,
      town: nearestTownOf(lon, lat),
      street,
      zipcode,
      seedPlace: place,
      words: wordsOf([name, street, city, stateCode, state, zipcode, 'united', 'states', 'usa'].join(' ')),
    });
  }
  return entries;
}

let entries: GazetteerEntry[] | undefined;

/** Every entry, built once. */
export function gazetteer(): readonly GazetteerEntry[] {
  entries ??= build();
  return entries;
}

const KIND_RANK: Record<GazetteerKind, number> = { place: 0, poi: 1, address: 2 };

export interface SearchOptions {
  /** Each word of the query may be the start of a word of the entry (as one types). */
  prefix: boolean;
  /** west, south, east, north. */
  bbox?: [number, number, number, number];
  /** [lon, lat]: nearest first. */
  proximity?: [number, number];
  limit: number;
}

/**
 * Entries naming every word of the query, best first: those naming more of the words whole ("NE" for
 * York, Nebraska, not only the start of "New" York), then those whose own name holds more of them
 * ("Idaho Falls" before American Falls, Idaho), then towns before places before streets,
 * then the shortest name (the closest to what was asked); with a proximity point, nearest first instead.
 */
export function searchGazetteer(query: string, options: SearchOptions): GazetteerEntry[] {
  const wanted = wordsOf(query);
  if (!wanted.length) return [];
  const hits = (words: string[], w: string) => words.some((e) => (options.prefix ? e.startsWith(w) : e === w));
  const inBox = (entry: GazetteerEntry) => {
    const box = options.bbox;
    return !box || (entry.lon >= box[0] && entry.lon <= box[2] && entry.lat >= box[1] && entry.lat <= box[3]);
  };
  const found = gazetteer().filter((e) => inBox(e) && wanted.every((w) => hits(e.words, w)));
  const score = new Map(
    found.map((e) => {
      const own = wordsOf(e.text);
      return [e, wanted.filter((w) => e.words.includes(w)).length * 100 + wanted.filter((w) => hits(own, w)).length];
    }),
  );
  const near = options.proximity;
  found.sort((a, b) => {
    if (near) {
      const d = distanceKm(near[0], near[1], a.lon, a.lat) - distanceKm(near[0], near[1], b.lon, b.lat);
      if (d !== 0) return d;
    }
    return (
      score.get(b)! - score.get(a)! ||
      KIND_RANK[a.kind] - KIND_RANK[b.kind] ||
      a.words.length - b.words.length ||
      a.placeName.localeCompare(b.placeName)
    );
  });
  return found.slice(0, options.limit);
}

/** The entry Google knows by this id. */
export function entryByGoogleId(id: string): GazetteerEntry | undefined {
  return gazetteer().find((e) => e.googlePlaceId === id);
}
