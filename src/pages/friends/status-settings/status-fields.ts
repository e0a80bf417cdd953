import distance from '@turf/distance';
import type { Place } from '../../../models/place';
import type { Position } from '../../../models/position';
import type { PeoplePreference } from '../../../models/user';
import { suggestionDistance } from '../../../services/friends/meet-greet-times';
import { getStateAbbreviation } from '../../../services/tools/state-tables';

/** The meet-up place; every member null while unset. */
export interface NextLocation {
  nextLat: number | null;
  nextLng: number | null;
  locationName: string | null;
  locationAddress: string | null;
}

/** The four Meet & Greet members of `recentStatus`, as the editor holds and sends them. */
export interface MeetGreetStatus {
  statusMessage: string | null;
  nextLocation: NextLocation;
  statusEta: string | null;
  statusExpirationDate: string | null;
}

/** A suggested stop with what its button needs. */
export interface SuggestedPlace extends Place {
  distance: number;
  active: boolean;
  title: string;
  option_key: string;
  value: string | undefined;
}

export const EMPTY_NEXT_LOCATION: Readonly<NextLocation> = { nextLat: null, nextLng: null, locationName: null, locationAddress: null };

/** The stop types offered as meet-up places. */
export const SUGGESTION_PLACE_TYPES = ['CASINO', 'REST_AREA', 'SPEEDCO', 'TRUCK_STOP', 'WALMART'] as const;
export const SUGGESTION_LIMIT = 5;
export const SUGGESTION_RADIUS_M = 5000;

/** A status with nothing set (what a delete sends). */
export function clearedStatus(): MeetGreetStatus {
  return { statusMessage: null, nextLocation: { ...EMPTY_NEXT_LOCATION }, statusEta: null, statusExpirationDate: null };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The working copy of a saved status: the four members, each missing value null, the place always a record of four. */
export function workingCopyOf(saved: unknown): MeetGreetStatus {
  const status = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  const next = status['nextLocation'] && typeof status['nextLocation'] === 'object' ? (status['nextLocation'] as Record<string, unknown>) : {};
  return {
    statusMessage: textOrNull(status['statusMessage']),
    nextLocation: {
      nextLat: numberOrNull(next['nextLat']),
      nextLng: numberOrNull(next['nextLng']),
      locationName: textOrNull(next['locationName']),
      locationAddress: textOrNull(next['locationAddress']),
    },
    statusEta: textOrNull(status['statusEta']),
    statusExpirationDate: textOrNull(status['statusExpirationDate']),
  };
}

/** Save needs a message, an ETA and an end; the place may stay unset. */
export function checkStatusFields(status: MeetGreetStatus): boolean {
  return [status.statusMessage, status.statusEta, status.statusExpirationDate].every((v) => v !== null && v !== '');
}

/** The suggestions query: the five stop types within 5 km of the driver, nearest first. */
export function suggestionsQuery(position: Position): Record<string, unknown> {
  return {
    placeType: { $in: [...SUGGESTION_PLACE_TYPES] },
    limit: SUGGESTION_LIMIT,
    location: {
      $near: { $geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] }, $maxDistance: SUGGESTION_RADIUS_M },
    },
  };
}

/** The answer's places as suggestion buttons, by distance from the driver (a tie keeps the answer's order). */
export function suggestedPlaces(places: Place[], position: Position): SuggestedPlace[] {
  const from = [position.longitude, position.latitude];
  return places
    .map((place) => {
      const point = place.location?.coordinates;
      const miles = point ? distance(from, [point[0], point[1]], { units: 'miles' }) : Number.POSITIVE_INFINITY;
      return {
        ...place,
        distance: Number.isFinite(miles) ? suggestionDistance(miles) : miles,
        active: false,
        title: place.name ?? '',
        option_key: place._id ?? '',
        value: place.placeId,
      };
    })
    .sort((a, b) => a.distance - b.distance);
}

/** The buttons shown: not the nearest (the driver is most likely there already), at most four. */
export function offeredSuggestions(places: SuggestedPlace[]): SuggestedPlace[] {
  return places.slice(1, 5);
}

/** A place as the meet-up place; nothing for one without a point. */
export function nextLocationOf(place: Place, name: string | null, address: string | null): NextLocation | undefined {
  const point = place.location?.coordinates;
  if (!point || typeof point[0] !== 'number' || typeof point[1] !== 'number') return undefined;
  return { nextLat: point[1], nextLng: point[0], locationName: name, locationAddress: address };
}

/** A searched place: the current location is named by its street address, any other by its name. */
export function searchedNextLocation(place: Place): NextLocation | undefined {
  const address = replaceStateAbbr(place.address ?? '') ?? null;
  const name = replaceStateAbbr(place.name ?? '') ?? '';
  const description = replaceStateAbbr(place.description ?? '') ?? '';
  const locationName = place.name === 'Current Location' ? description : name;
  return nextLocationOf(place, locationName, address || name);
}

/**
 * A state's or province's full name in an address becomes its code. The part worked on is the last
 * when it holds a digit (a postal code), else the one before it when that holds one (state and ZIP
 * before the country), else the last. Words are looked up one by one, so "New York" stays.
 */
export function replaceStateAbbr(text: string | null | undefined, lookup: (name: string) => unknown = getStateAbbreviation): string | undefined {
  if (!text) return undefined;
  const parts = text.split(', ');
  const hasDigit = (part: string | undefined) => part !== undefined && /\d/.test(part);
  const last = parts.length - 1;
  const index = hasDigit(parts[last]) ? last : hasDigit(parts[last - 1]) ? last - 1 : last;
  parts[index] = parts[index]!
    .split(' ')
    .map((word) => {
      const code = lookup(word);
      return typeof code === 'string' ? code : word;
    })
    .join(' ');
  return parts.join(', ');
}

/** The sharing line's icon and text for the driver's location preference; nothing for any other value. */
export function sharingLine(pref: PeoplePreference | string | null | undefined): { icon: string; text: string } | undefined {
  switch (pref) {
    case 'friends':
      return { icon: 'meet-greet-people', text: "You're sharing location with friends only" };
    case 'nobody':
      return { icon: 'meet-greet-lock', text: "You're not sharing your location" };
    case 'anyone':
      return { icon: 'meet-greet-globe', text: "You're sharing location with everyone" };
    default:
      return undefined;
  }
}

/** What the save event carries: no coordinates, only the place's name. */
export function statusForAnalytics(status: MeetGreetStatus): Record<string, unknown> {
  return {
    statusMessage: status.statusMessage,
    statusEta: status.statusEta,
    statusExpirationDate: status.statusExpirationDate,
    locationName: status.nextLocation.locationName,
  };
}
