import type { User } from '../../../models/user';

/** A person of the discover map as the nearby list reads them: the map answer's record with the map's distance. */
export type NearbyPerson = Partial<User> & { _id: string; distanceAway?: number | null };

/** One entry of the map's lists: a point feature whose `friend` property is the person. */
export interface NearbyListEntry {
  properties: { friend: NearbyPerson };
}

/** Cards per list. */
export const MAX_CARDS = 201;

/** The title: "Nearby List" for the map's lists; for a cluster its head count, or "Roamwell Users" when it is empty. */
export function nearbyListTitle(isCluster: boolean, friends: number, others: number): string {
  if (!isCluster) return 'Nearby List';
  const count = friends + others;
  return count ? `${count} Users` : 'Roamwell Users';
}

/** The first cards of a list, as it stands. */
export function cardsOf(list: readonly NearbyListEntry[] | null | undefined): NearbyPerson[] {
  return (list ?? []).slice(0, MAX_CARDS).map((entry) => entry?.properties?.friend).filter((p): p is NearbyPerson => !!p);
}
