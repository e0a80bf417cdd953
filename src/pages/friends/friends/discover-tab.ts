import { hasStatus, type MapUser } from '../../../components/discover-map/map-user';

/** The drawer's choices, in order; "Everyone" writes "anyone". */
export const LOCATION_PREFERENCES = [
  { title: 'Private', value: 'nobody' },
  { title: 'Friends', value: 'friends' },
  { title: 'Everyone', value: 'anyone' },
] as const;

export type LocationPreferenceValue = (typeof LOCATION_PREFERENCES)[number]['value'];

export const LOCATION_SAVE_FAILED = 'Your location setting could not be saved. Please check your connection and try again.';

/** The drawer's sentence for a sharing choice; none for a user who never chose. */
export function locationSentence(pref: string | undefined | null): string {
  switch (pref) {
    case 'friends':
      return "You're sharing location with friends only";
    case 'nobody':
      return "You're not sharing your location";
    case 'anyone':
    case 'everyone':
      return "You're sharing location with everyone";
    default:
      return '';
  }
}

/** The drawer's row for a stored sharing choice; "everyone" shares as "anyone" does, as everywhere else. */
export function locationChoice(pref: string | undefined | null): LocationPreferenceValue | undefined {
  if (pref === 'everyone') return 'anyone';
  return LOCATION_PREFERENCES.find((p) => p.value === pref)?.value;
}

export type PersonSheetKind = 'status' | 'friend' | 'other';

/** Which sheet a tapped person gets: a live Meet & Greet, a friend (by the map's `acceptedFriend`), anyone else. */
export function personSheetKind(person: MapUser): PersonSheetKind {
  if (hasStatus(person)) return 'status';
  return person.acceptedFriend ? 'friend' : 'other';
}

/** The kit's cancel row, reading "Close". */
export const CLOSE_ROW =
  '<button type="button" class="zk-Button zk-Button--1 zk-Button--alternate zk-Width-1-1" zk-color="Neutral / Mine Shaft">Close</button>';
