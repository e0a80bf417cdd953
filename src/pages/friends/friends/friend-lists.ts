import type { FriendListEntry } from '../../../models/friendship';

/** What one load of "/api/friends" gives the hub. */
export interface FriendLists {
  /** Every entry but blocked people, sorted (`sortFriendEntries`). */
  friends: FriendListEntry[];
  /** Requests received and not answered yet. */
  pendingFriends: FriendListEntry[];
  acceptedFriends: FriendListEntry[];
  /** The first two requests. */
  reducedPendingFriends: FriendListEntry[];
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

/** 0 a request received, 1 one sent by me, 2 a friend. */
function group(entry: FriendListEntry, myId: string): number {
  if (entry.accepted) return 2;
  return idText(entry.senderId) === myId ? 1 : 0;
}

/** Plain character-code order, entries without a username last. */
function byUsername(a: FriendListEntry, b: FriendListEntry): number {
  const x = typeof a.username === 'string' && a.username ? a.username : undefined;
  const y = typeof b.username === 'string' && b.username ? b.username : undefined;
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Requests received, then requests sent, then friends; each by username. */
export function sortFriendEntries(entries: readonly FriendListEntry[], myId: string | undefined): FriendListEntry[] {
  const me = idText(myId);
  return [...entries].sort((a, b) => group(a, me) - group(b, me) || byUsername(a, b));
}

/** Splits a load: blocked people out, requests I sent in neither list. */
export function friendLists(entries: readonly FriendListEntry[], myId: string | undefined, blockedUsers: readonly unknown[] | undefined): FriendLists {
  const me = idText(myId);
  const blocked = new Set((blockedUsers ?? []).map(idText));
  const friends = sortFriendEntries(
    entries.filter((e) => !!e && typeof e === 'object' && !blocked.has(idText(e._id))),
    me,
  );
  const pendingFriends = friends.filter((e) => !e.accepted && idText(e.senderId) !== me);
  return {
    friends,
    pendingFriends,
    acceptedFriends: friends.filter((e) => e.accepted),
    reducedPendingFriends: pendingFriends.slice(0, 2),
  };
}

/** The first name the manage-friend sheet calls a friend by: "User" for one of more than 20 characters. */
export function manageSheetName(entry: Pick<FriendListEntry, 'firstName'>): string {
  const first = entry.firstName ?? '';
  return first.length > 20 ? 'User' : first;
}

/** First and last name with one blank between; a missing part is left out. */
export function fullName(entry: Pick<FriendListEntry, 'firstName' | 'lastName'>): string {
  return [entry.firstName, entry.lastName].filter((p) => typeof p === 'string' && p !== '').join(' ');
}

export type FriendSort = 'newest' | 'oldest' | 'az' | 'za';

const created = (e: FriendListEntry): string => String(e.dates?.created ?? '');
const first = (e: FriendListEntry): string => (e.firstName ?? '').toLowerCase();
const compare = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

/** The sort sheet's orders: by the friendship's date as text (newest first or oldest first), or by first name. */
export function sortFriends(list: readonly FriendListEntry[], order: FriendSort): FriendListEntry[] {
  const sorted = [...list];
  switch (order) {
    case 'newest':
      return sorted.sort((a, b) => compare(created(b), created(a)));
    case 'oldest':
      return sorted.sort((a, b) => compare(created(a), created(b)));
    case 'az':
      return sorted.sort((a, b) => compare(first(a), first(b)));
    case 'za':
      return sorted.sort((a, b) => compare(first(b), first(a)));
  }
}
