import { isBackEndPlace, type Place } from '../../../models/place';
import type { Trip } from '../../../models/trip';

/** The tabs of the place page, by their `mode`. */
export type StopDetailMode = 'reviews' | 'photos' | 'posts' | 'parking';

export interface StopDetailTab {
  mode: StopDetailMode;
  label: string;
}

/** Places of Google and of the map vendor: the back end holds no reviews of their own for them. */
const OUTSIDE_PLACE_TYPES = new Set(['GOOGLE_PLACE', 'MAPBOX_POI']);

/** Whether the page asks for the place's reviews and shows the summary box. */
export function showsReviews(place: Place): boolean {
  return !!place._id && !OUTSIDE_PLACE_TYPES.has(place.placeType ?? '');
}

/** Whether the place takes parking (and, at a weigh station, open-status) reports here. */
export function hasStatusTab(place: Place): boolean {
  return isBackEndPlace(place) && place.placeType !== 'WRECKER_SERVICES';
}

/** The tab strip: reviews, photos and posts always; the status tab for a back-end place that is not a listing. */
export function stopDetailTabs(place: Place): StopDetailTab[] {
  const tabs: StopDetailTab[] = [
    { mode: 'reviews', label: 'Reviews' },
    { mode: 'photos', label: 'Photos' },
    { mode: 'posts', label: 'Posts' },
  ];
  if (hasStatusTab(place)) tabs.push({ mode: 'parking', label: place.placeType === 'WEIGH_STATION' ? 'Status' : 'Parking' });
  return tabs;
}

/** A trip record worth its name: an empty record (a completed trip) counts as none. */
export function realTrip(trip: Trip | null | undefined): Trip | null {
  return trip && typeof trip === 'object' && Object.keys(trip).length ? trip : null;
}

export interface TripButtons {
  navigate: boolean;
  addStop: boolean;
  removeStop: boolean;
}

/** Which trip buttons show: "Navigate" without a trip (never for a listing), else "Add Stop" or "Remove Stop". */
export function tripButtons(place: Place, trip: Trip | null, stopAdded: boolean): TripButtons {
  return {
    navigate: !trip && place.placeType !== 'WRECKER_SERVICES',
    addStop: !!trip && !stopAdded && !place.states?.hideNavigation,
    removeStop: !!trip && stopAdded,
  };
}

/**
 * The address on one line: street, second line, city (with a comma after it only when a state
 * follows), state and postal code, single blanks between.
 */
export function placeAddressLine(place: Place): string {
  const words = [place.address, place.address2, place.city].map(text).filter(Boolean);
  const state = text(place.state);
  if (state && words.length) words[words.length - 1] += ',';
  return [...words, state, text(place.zipcode)].filter(Boolean).join(' ');
}

/** The fuel price, when there is one to show: a number other than zero or a text that is not empty. */
export function fuelPrice(place: Place): number | string | undefined {
  const price = place.info?.gasPrices?.price;
  if (typeof price === 'number') return Number.isFinite(price) && price !== 0 ? price : undefined;
  if (typeof price === 'string') return price.trim() ? price : undefined;
  return undefined;
}

/** The offered services' keys in the list's order: those the place maps to exactly true. */
export function offeredServices(order: readonly string[], tags: Record<string, unknown> | null | undefined): string[] {
  if (!tags || typeof tags !== 'object') return [];
  return order.filter((key) => Object.hasOwn(tags, key) && tags[key] === true);
}

/** Photo addresses in rows of three, in order, each address once (its first place kept). */
export function photoRows(addresses: readonly unknown[]): string[][] {
  const unique = [...new Set(addresses.filter((a): a is string => typeof a === 'string' && a !== ''))];
  const rows: string[][] = [];
  for (let i = 0; i < unique.length; i += 3) rows.push(unique.slice(i, i + 3));
  return rows;
}

/** The addresses of the place's uploaded photos, in list order. */
export function uploadedPhotoAddresses(place: Place): string[] {
  const uploaded = place.photos?.uploadedPhotos;
  return Array.isArray(uploaded) ? uploaded.map((p) => p?.url).filter((u): u is string => typeof u === 'string') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

