import { isFriendship } from '../../models/friendship';
import type { FriendsById } from '../../models/user';

/** The signed-in driver's relation to a listed person. */
export type FriendStatus = 'friend' | 'pending' | 'notFriend';

/**
 * "friend" when the accepted map has the person, else "pending" when the not-accepted map has them (who
 * sent it does not matter), else "notFriend"; nothing for the driver's own row, which has no control.
 */
export function friendStatusOf(id: string | undefined, accepted: FriendsById, pending: FriendsById, me: string | undefined): FriendStatus | undefined {
  if (!id || id === me) return undefined;
  if (Object.hasOwn(accepted, id)) return 'friend';
  if (Object.hasOwn(pending, id)) return 'pending';
  return 'notFriend';
}

/** Whether a friend request's answer means it was sent: a friendship record, nothing else. */
export function requestWasSent(answer: unknown): boolean {
  return isFriendship(answer);
}

/** "1 Person", else "N People" (also for none). */
export function peopleCount(n: number): string {
  return `${n} ${n === 1 ? 'Person' : 'People'}`;
}

/** "1 Member", else "N Members". */
export function memberCount(n: number): string {
  return `${n} ${n === 1 ? 'Member' : 'Members'}`;
}
