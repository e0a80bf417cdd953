import type { FriendListEntry } from '../../models/friendship';

/** A friend as the picker holds it: the entry of GET "/api/friends" with its row's check mark (never sent). */
export interface SelectableFriend extends FriendListEntry {
  isChecked?: boolean;
}

/** The most people a group chat holds, the signed-in user included. */
export const MAX_GROUP_PEOPLE = 10;

export const GROUP_LIMIT_TITLE = 'Group chats can only support a maximum of 10 people.';

export function friendName(friend: Pick<FriendListEntry, 'firstName' | 'lastName'>): string {
  return [friend.firstName ?? '', friend.lastName ?? ''].join(' ').trim();
}
