import distance from '@turf/distance';
import { point } from '@turf/helpers';
import { formatDistance } from 'date-fns';
import type { FeatureCollection, Point } from 'geojson';
import { markerImageAddress } from '../map/map-marker-element';
import { hasStatus, personOf, type MapUser, type NearbyUserFeature, type NearbyUserProperties } from './map-user';

export * from './map-user';

/** Where the map opens, and what distances are measured from, without the driver's position. */
export const DISCOVER_DEFAULT_CENTER = { longitude: -94.575522, latitude: 39.0997 } as const;
/** People at most this far (miles) make the nearby lists. */
export const NEARBY_MILES = 100;
/** A Meet & Greet place nearer than this (miles) to the driver gets no marker of its own. */
export const MEET_GREET_MARKER_MILES = 0.25;
export const DEFAULT_MARKER_AVATAR = 'assets/imgs/other-svg/default-avatar.svg';
export const DEFAULT_FEATURE_AVATAR = 'assets/imgs/default-avatar.png';

export type MapFilter = 'everyone' | 'friends' | 'meet-greet';

export const MAP_FILTERS: ReadonlyArray<{ title: string; value: MapFilter; icon: string }> = [
  { title: 'Everyone', value: 'everyone', icon: 'globe' },
  { title: 'Friends', value: 'friends', icon: 'users' },
  { title: 'Meet & Greets', value: 'meet-greet', icon: 'handshake-alt' },
];

export interface LngLatLike {
  longitude: number;
  latitude: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Distances come from floating-point sums: a limit holds within this (miles). */
const EPSILON = 1e-9;

/** The name the map shows: `userNamePretty`, else `username`. */
export function displayName(user: Pick<MapUser, 'userNamePretty' | 'username'>): string {
  return String(user.userNamePretty || user.username || '');
}

/** A person's point: the meet-up place, each coordinate falling back on the reported position. */
export function mapPoint(user: MapUser): [number, number] {
  const status = user.recentStatus ?? {};
  const next = status.nextLocation;
  if (next) {
    return [finite(next.nextLng) ? next.nextLng : Number(status.longitude), finite(next.nextLat) ? next.nextLat : Number(status.latitude)];
  }
  return [Number(status.longitude), Number(status.latitude)];
}

/** A missing preference counts as "nobody". */
export function locationPrefOf(user: Pick<MapUser, 'userLocationPref'>): string {
  return user.userLocationPref || 'nobody';
}

const sharesWithAnyone = (pref: string) => pref === 'anyone' || pref === 'everyone';

/** Whether the person belongs on the map under the filter. */
export function includePerson(user: MapUser, filter: MapFilter): boolean {
  const pref = locationPrefOf(user);
  const friend = !!user.acceptedFriend;
  if (!(sharesWithAnyone(pref) || (pref === 'friends' && friend))) return false;
  if (!user.recentStatus?.lastReportedActive) return false;
  if (!displayName(user)) return false;
  if (filter === 'friends' && !friend) return false;
  if (filter === 'meet-greet' && !hasStatus(user)) return false;
  const [lng, lat] = mapPoint(user);
  return finite(lng) && finite(lat);
}

/** Great-circle miles between two points. */
export function milesBetween(a: [number, number], b: [number, number]): number {
  return distance(point(a), point(b), { units: 'miles' });
}

function lastUpdated(iso: string | undefined, now: Date): string {
  const at = iso ? new Date(iso) : undefined;
  if (!at || Number.isNaN(at.getTime())) return '';
  return formatDistance(at, now, { addSuffix: true });
}

/**
 * The features of the people taken by the filter, in the answer's order. Distances go onto the record
 * only for "anyone" and for friends not hidden from everyone ("everyone" and the rest get none).
 */
export function withDistances(users: readonly MapUser[], filter: MapFilter, from: LngLatLike, now = new Date()): NearbyUserFeature[] {
  const origin: [number, number] = [from.longitude, from.latitude];
  const out: NearbyUserFeature[] = [];
  for (const user of users) {
    if (!user || !includePerson(user, filter)) continue;
    const at = mapPoint(user);
    const pref = locationPrefOf(user);
    if (pref === 'anyone' || (user.acceptedFriend && pref !== 'nobody')) user.distanceAway = milesBetween(origin, at);
    else delete user.distanceAway;
    out.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: at },
      properties: {
        name: displayName(user),
        friend: user,
        userId: String(user._id),
        lastUpdated: lastUpdated(user.recentStatus?.lastReportedActive, now),
        acceptedFriend: user.acceptedFriend,
        ...(user.distanceAway !== undefined ? { distanceAway: user.distanceAway } : {}),
        userImage: user.userImage || DEFAULT_FEATURE_AVATAR,
      },
    });
  }
  return out;
}

/** Friends and others within 100 miles, nearest first; equal distances keep the answer's order. */
export function nearbyLists(features: readonly NearbyUserFeature[]): { nearbyFriends: NearbyUserFeature[]; nearbyUsers: NearbyUserFeature[] } {
  const near = features
    .map((f, i) => ({ f, i, d: f.properties.distanceAway }))
    .filter((e): e is { f: NearbyUserFeature; i: number; d: number } => finite(e.d) && e.d <= NEARBY_MILES + EPSILON)
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.f);
  return {
    nearbyFriends: near.filter((f) => !!f.properties.acceptedFriend),
    nearbyUsers: near.filter((f) => !f.properties.acceptedFriend),
  };
}

export function featureCollection(features: NearbyUserFeature[]): FeatureCollection<Point, NearbyUserProperties> {
  return { type: 'FeatureCollection', features };
}

/**
 * The image rule of the map's markers: the CDN's 75-pixel copy, else "=large" → "=small" once. Only a
 * picture address a page may show is used; anything else gets the default picture.
 */
export function markerImage(address: string | undefined | null, cdnHost: string): string {
  if (address === DEFAULT_FEATURE_AVATAR) return address;
  if (!address || !markerImageAddress(address)) return DEFAULT_MARKER_AVATAR;
  let host = '';
  try {
    host = new URL(address).host.toLowerCase();
  } catch {
    host = '';
  }
  if (cdnHost && host === cdnHost.toLowerCase()) return `${address}.resize.jpg?width=75`;
  if (address.includes('=large')) return address.replace('=large', '=small');
  return address;
}

/** A cluster's leaves, split by the person's `acceptedFriend`, each in the order given. */
export function splitLeaves(leaves: ReadonlyArray<{ properties?: object | null }>): {
  friends: NearbyUserFeature[];
  others: NearbyUserFeature[];
} {
  const friends: NearbyUserFeature[] = [];
  const others: NearbyUserFeature[] = [];
  for (const leaf of leaves) {
    const person = personOf((leaf?.properties as { friend?: unknown } | null | undefined)?.friend);
    const feature = leaf as unknown as NearbyUserFeature;
    if (person?.acceptedFriend) friends.push(feature);
    else others.push(feature);
  }
  return { friends, others };
}

/** Where the driver's Meet & Greet marker goes, or nothing when the place is near the driver (or unset). */
export function meetGreetPoint(status: MapUser['recentStatus'] | undefined, from: LngLatLike): [number, number] | undefined {
  const next = status?.nextLocation;
  if (!next || !finite(next.nextLng) || !finite(next.nextLat)) return undefined;
  const at: [number, number] = [next.nextLng, next.nextLat];
  return milesBetween([from.longitude, from.latitude], at) <= MEET_GREET_MARKER_MILES + EPSILON ? undefined : at;
}

/** A position with each missing coordinate taken from the default centre. */
export function withDefaultCenter(longitude?: number | null, latitude?: number | null): LngLatLike {
  return {
    longitude: finite(longitude) ? longitude : DISCOVER_DEFAULT_CENTER.longitude,
    latitude: finite(latitude) ? latitude : DISCOVER_DEFAULT_CENTER.latitude,
  };
}
