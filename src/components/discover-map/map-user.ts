import type { Feature, Point } from 'geojson';
import type { RecentStatus } from '../../models/user';

/** The Meet & Greet place of a status. */
export interface NextLocation {
  nextLat?: number;
  nextLng?: number;
  locationName?: string;
  locationAddress?: string;
  [key: string]: unknown;
}

/** One person of GET "/api/users/map". */
export interface MapUser {
  _id: string;
  userNamePretty?: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  userLocationPref?: string;
  acceptedFriend?: unknown;
  accepted?: unknown;
  states?: { isVIP?: boolean; verifiedStatus?: string; [key: string]: unknown };
  recentStatus?: RecentStatus & {
    latitude?: number;
    longitude?: number;
    lastReportedActive?: string;
    nextLocation?: NextLocation;
  };
  /** Miles from the reference point; written here. */
  distanceAway?: number;
  [key: string]: unknown;
}

export interface NearbyUserProperties {
  name: string;
  /** The record; read back from the renderer it is JSON text. */
  friend: MapUser | string;
  userId: string;
  lastUpdated: string;
  acceptedFriend: unknown;
  distanceAway?: number;
  userImage: string;
  [key: string]: unknown;
}

export type NearbyUserFeature = Feature<Point, NearbyUserProperties>;

/** Whether a status is set: any value in `statusExpirationDate` (the clock is not asked). */
export function hasStatus(user: Pick<MapUser, 'recentStatus'> | undefined | null): boolean {
  const value = user?.recentStatus?.statusExpirationDate;
  return value !== undefined && value !== null && value !== '';
}

/** The person of a feature, given as a record or as JSON text (as the renderer hands it back). */
export function personOf(friend: unknown): MapUser | undefined {
  let value = friend;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as MapUser) : undefined;
}

