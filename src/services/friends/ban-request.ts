import type { User } from '../../models/user';
import { TIMED_BAN_LIMIT } from './other-user-sheet';

const DAY_MS = 86_400_000;

/** What "Suspend User for 24 Hours" sends: a timed suspension, one without an end, or nothing. */
export type BanRequest = { kind: 'timed'; body: { expiration: string } } | { kind: 'indefinite' } | { kind: 'none' };

/**
 * The suspension for a user at a moment: nothing for a banned user; below three timed suspensions one
 * that ends 24 hours from now, to the whole second; after that one without an end.
 */
export function banRequestFor(user: Pick<User, 'states' | 'stats'>, now: Date): BanRequest {
  if (user.states?.isBanned === true) return { kind: 'none' };
  if ((user.stats?.temporaryBanCount ?? 0) >= TIMED_BAN_LIMIT) return { kind: 'indefinite' };
  const wholeSecond = Math.floor(now.getTime() / 1000) * 1000;
  return { kind: 'timed', body: { expiration: new Date(wholeSecond + DAY_MS).toISOString() } };
}
