import type { PeoplePreference } from './user';

/**
 * One friend request or friendship ("/api/friends"): `userA` sent it to `userB`; `accepted` once `userB`
 * said yes. An answer without `_id` (`{}` or null) means the two are not friends and nobody asked.
 */
export interface Friendship {
  _id: string;
  userA: string;
  userB: string;
  accepted: boolean;
  dates?: { created?: string; accepted?: string };
}

/** One entry of GET "/api/friends": the other user of one of the signed-in user's friendships. */
export interface FriendListEntry {
  /** The other user's id (profile, block, the two-id friendship paths, new conversations). */
  _id: string;
  /** The same id again, where friend ids are looked up. */
  userId: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  /** "nobody": this person takes no messages. */
  userMessagePref?: PeoplePreference;
  accepted: boolean;
  /** Who sent the request: the signed-in user for a request sent, anyone else for one received. */
  senderId: string;
  dates: { created: string };
}

/** One friend of some user, as GET "/api/friends/<user id>" answers them. */
export interface FriendOfUser {
  _id: string;
  /** First and last name. */
  name: string;
  username?: string;
  userImage?: string;
}

/** Whether an answer of GET "/api/friends/<a>/<b>" holds a friendship (or a request). */
export function isFriendship(value: unknown): value is Friendship {
  return !!value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string';
}
