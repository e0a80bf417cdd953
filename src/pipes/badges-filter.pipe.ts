import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Badge } from '../models/badge';

const log = debug('app:BadgesFilterPipe');

type BadgeClass = 'admin' | 'location' | 'leaderboard' | 'other';

/** The one class of a badge, by precedence: staff-assigned, then location, then leaderboard. */
function classOf(badge: Badge): BadgeClass {
  if (badge.adminManaged) return 'admin';
  if (badge.location) return 'location';
  if (badge.leaderboard) return 'leaderboard';
  return 'other';
}

function classOfKey(groupKey: string): BadgeClass {
  return groupKey === 'admin' || groupKey === 'location' || groupKey === 'leaderboard' ? groupKey : 'other';
}

/** Whether a record belongs under the key: by record a badge is listed under every flag it carries. */
function recordInGroup(badge: Badge, groupKey: string): boolean {
  switch (groupKey) {
    case 'admin':
      return !!badge.adminManaged;
    case 'location':
      return !!badge.location;
    case 'leaderboard':
      return !!badge.leaderboard;
    default:
      return !badge.adminManaged && !badge.location && !badge.leaderboard;
  }
}

/**
 * The badges of one group of the grouped badge view. Given ids (a user's `userBadges`), each catalogue
 * badge belongs to one class and the result is the held ids of the key's class in catalogue order,
 * each once; given records, each is kept under every flag it carries, in the given order. The
 * Location group is cut to `limit` when one is given.
 */
@Pipe({ name: 'badgesFilter' })
export class BadgesFilterPipe implements PipeTransform {
  transform<T extends string | Badge>(items: readonly T[] | null | undefined, groupKey: string, allBadges?: readonly Badge[] | null, limit?: number | null): T[] {
    const list: readonly (string | Badge)[] = Array.isArray(items) ? items : [];
    let result: (string | Badge)[];
    if (typeof list[0] === 'string') {
      const held = new Set(list.filter((i): i is string => typeof i === 'string'));
      const wanted = classOfKey(groupKey);
      const seen = new Set<string>();
      result = [];
      for (const badge of allBadges ?? []) {
        if (!held.has(badge.id) || seen.has(badge.id) || classOf(badge) !== wanted) continue;
        seen.add(badge.id);
        result.push(badge.id);
      }
    } else {
      result = list.filter((b): b is Badge => !!b && typeof b === 'object' && recordInGroup(b, groupKey));
    }
    if (groupKey === 'location' && typeof limit === 'number') result = result.slice(0, Math.max(0, limit));
    log('%s: %d', groupKey, result.length);
    return result as T[];
  }
}
