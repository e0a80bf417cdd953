import type { UserProvider } from '../core/user.provider';

/**
 * Adds announcement ids to the held user record's `announcements` (the ids seen or cleared), each once,
 * keeping those already there. The server keeps its own list; this only saves a reload.
 */
export function addSeenAnnouncements(user: Pick<UserProvider, 'get' | 'set'>, ids: readonly string[]): void {
  const held = user.get<unknown>('announcements');
  const list = Array.isArray(held) ? held : [];
  const added = ids.filter((id, i) => typeof id === 'string' && id && !list.includes(id) && ids.indexOf(id) === i);
  if (Array.isArray(held)) held.push(...added);
  else user.set('announcements', added);
}
