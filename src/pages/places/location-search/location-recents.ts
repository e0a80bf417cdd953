import type { LocationSearchOptions } from '../../../models/location-search';
import type { Place } from '../../../models/place';
import { DeviceStorage } from '../../../services/core/device-storage';
import { StorageKeys } from '../../../services/core/storage-keys';

/** Recent choices kept per search mode. */
export const MAX_RECENTS = 5;

type SearchMode = NonNullable<LocationSearchOptions['searchMode']>;

const keyOf = (mode: SearchMode) => StorageKeys.LOCATION_SEARCH_PREFIX + mode;

/** A place record worth keeping: a record with a point, other than the driver's current location. */
export function isRecentPlace(value: unknown): value is Place {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const place = value as Place;
  const coordinates = place.location?.coordinates;
  return place.placeType !== 'CURRENT_LOCATION' && Array.isArray(coordinates) && coordinates.length >= 2;
}

/** The recent choices of the mode, oldest first; a missing, unreadable or foreign value is none. */
export function readRecents(mode: SearchMode): Place[] {
  const stored = DeviceStorage.get<unknown>(keyOf(mode));
  return Array.isArray(stored) ? stored.filter(isRecentPlace) : [];
}

/**
 * Appends the place; a place whose point is already stored keeps its first position (the new copy
 * goes), and only the newest five stay. Anything but a whole place is not stored.
 */
export function addRecent(mode: SearchMode, place: Place): Place[] {
  const list = readRecents(mode);
  if (!isRecentPlace(place)) return list;
  const seen = new Set<string>();
  const kept = [...list, place].filter((p) => {
    const key = JSON.stringify(p.location);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const recents = kept.slice(-MAX_RECENTS);
  DeviceStorage.set(keyOf(mode), recents);
  return recents;
}
