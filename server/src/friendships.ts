import type { Database } from 'better-sqlite3';

/**
 * The ids of the user's friends. Friendships arrive with the friends and messaging routes; until then
 * everyone has none, so the friends feed is empty.
 */
export function friendIdsOf(_db: Database, _userId: string): string[] {
  return [];
}
