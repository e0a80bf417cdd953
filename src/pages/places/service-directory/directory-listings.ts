import { distance } from '@turf/distance';
import type { Position } from '../../../models/position';
import type { ServiceListing } from '../../../components/service-card/service-listing';

/** At most this many listings are featured. */
export const MAX_FEATURED = 5;
/** A featured listing's displayed distance is below this many miles. */
export const FEATURED_MILES = 100;

/** Halves up, after a micro rounding so float noise (1.45 × 10 = 14.4999…) cannot drop a half. */
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toFixed(6)));
}

/** Miles as a card shows them: below 10 to the tenth, else whole miles, halves up. */
export function listingDistance(miles: number): number {
  return miles < 10 ? roundHalfUp(miles * 10) / 10 : roundHalfUp(miles);
}

/** Great-circle miles from the position to the listing; nothing when either point is unknown. */
export function milesTo(position: Position, listing: ServiceListing): number | undefined {
  const coordinates = listing.location?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [lon, lat] = coordinates;
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!ok(lon) || !ok(lat) || !ok(position.longitude) || !ok(position.latitude)) return undefined;
  return distance([position.longitude, position.latitude], [lon, lat], { units: 'miles' });
}

const hasName = (l: ServiceListing) => typeof l.name === 'string' && l.name.length > 0;

/** By name in character-code order (capitals before small letters), nameless last, ties as answered. */
export function byName(list: readonly ServiceListing[]): ServiceListing[] {
  return [...list].sort((a, b) => {
    if (!hasName(a) || !hasName(b)) return Number(!hasName(a)) - Number(!hasName(b));
    return a.name! < b.name! ? -1 : a.name! > b.name! ? 1 : 0;
  });
}

/** Nearest first, listings without a distance last, ties as answered. */
export function byDistance(list: readonly ServiceListing[]): ServiceListing[] {
  const key = (l: ServiceListing) => (typeof l.distance === 'number' ? l.distance : Infinity);
  return [...list].sort((a, b) => key(a) - key(b));
}

/**
 * The featured column of a nearest-first list: paid listings, at most five, shown below 100 miles.
 * Each featured listing keeps its place in the full list as a deep copy, so details loaded for one
 * card never reach the other.
 */
export function featuredListings(list: readonly ServiceListing[]): { featured: ServiceListing[]; all: ServiceListing[] } {
  const featured: ServiceListing[] = [];
  const all = list.map((listing) => {
    // Truthy, as the card's "Featured" label reads it.
    const paid = !!listing.info?.wreckerPaid;
    const close = typeof listing.distance === 'number' && listing.distance < FEATURED_MILES;
    if (!paid || !close || featured.length >= MAX_FEATURED) return listing;
    featured.push(listing);
    return structuredClone(listing);
  });
  return { featured, all };
}
