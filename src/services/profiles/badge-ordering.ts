import type { Badge, StateBadgeGroup } from '../../models/badge';
import type { User } from '../../models/user';
import { STATE_CODES } from '../tools/state-tables';

const STATE_NAMES: ReadonlyMap<string, string> = new Map(STATE_CODES.map((r) => [r.code, r.name]));

/** The name a location badge's state code shows as its group title, or undefined. */
export function stateNameOf(code: string | undefined): string | undefined {
  return code === undefined ? undefined : STATE_NAMES.get(code);
}

/** Whether the user's `userBadges` holds the id (no user or no list: false). */
export function userHolds(user: Pick<User, 'userBadges'> | null | undefined, id: string): boolean {
  const held = user?.userBadges;
  return Array.isArray(held) && held.includes(id);
}

/** Every member of the filter equals the badge's field exactly ({location: true} wants `true`, not merely set). */
export function matchesFilter(badge: Badge, filter: Record<string, unknown>): boolean {
  return Object.entries(filter).every(([key, value]) => badge[key] === value);
}

/** Sets `isActive` on each badge: whether the user holds it. */
export function markActive(badges: Badge[], user: Pick<User, 'userBadges'> | null | undefined): void {
  for (const badge of badges) badge.isActive = userHolds(user, badge.id);
}

/**
 * Earned first, then unearned, each part in the reverse of its given order: a stable sort on
 * `isActive` (false first) followed by reversing the whole list. A new list.
 */
export function earnedFirstReversed(badges: readonly Badge[]): Badge[] {
  const unearned = badges.filter((b) => !b.isActive);
  const earned = badges.filter((b) => b.isActive);
  return [...unearned, ...earned].reverse();
}

/** The badges by their `state` value, in the order of each group's first badge; no state is a group of its own. */
export function groupByState(badges: readonly Badge[]): Map<string | undefined, Badge[]> {
  const groups = new Map<string | undefined, Badge[]>();
  for (const badge of badges) {
    const key = typeof badge.state === 'string' ? badge.state : undefined;
    const list = groups.get(key);
    if (list) list.push(badge);
    else groups.set(key, [badge]);
  }
  return groups;
}

/** Texts compared by UTF-16 code unit, as a plain sort does. */
export function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The state groups of location badges already marked and ordered for one user (earned first, each
 * part in reverse catalogue order): named groups by name, then the unnamed ones in their order; the
 * first group open.
 */
export function stateGroups(locationBadges: readonly Badge[]): StateBadgeGroup[] {
  const groups: StateBadgeGroup[] = [...groupByState(locationBadges)].map(([stateCode, badges]) => ({
    isOpen: false,
    stateCode,
    stateName: stateNameOf(stateCode),
    earnedBadges: badges.filter((b) => b.isActive).length,
    badges: earnedFirstReversed(badges),
  }));
  const named = groups.filter((g) => g.stateName !== undefined).sort((a, b) => byCodeUnit(a.stateName!, b.stateName!));
  const sorted = [...named, ...groups.filter((g) => g.stateName === undefined)];
  if (sorted[0]) sorted[0].isOpen = true;
  return sorted;
}
