import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';
import { HttpError } from './http-error.ts';

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The caller blocks another user: the other id joins the caller's `blockedUsers` and the caller's id
 * the other's `blockedByUsers`, each once. Nobody blocks themselves or a user who does not exist.
 */
export function blockUser(db: Database, callerId: string, otherId: string): void {
  const users = new Collection<Document>(db, 'users');
  if (otherId === callerId) throw new HttpError(400, 'cannot block yourself');
  db.transaction(() => {
    const other = users.findById(otherId);
    const caller = users.findById(callerId);
    if (!other || !caller) throw new HttpError(404, 'not found');
    const blocked = idList(caller['blockedUsers']);
    if (!blocked.includes(otherId)) users.update(callerId, { blockedUsers: [...blocked, otherId] });
    const blockedBy = idList(other['blockedByUsers']);
    if (!blockedBy.includes(callerId)) users.update(otherId, { blockedByUsers: [...blockedBy, callerId] });
  })();
}

/** Adds a post or comment id to the caller's hidden list (once); answers the list. */
export function hidePost(db: Database, callerId: string, contentId: string): string[] {
  const users = new Collection<Document>(db, 'users');
  return db.transaction(() => {
    const user = users.findById(callerId);
    if (!user) throw new HttpError(404, 'not found');
    const hidden = idList(user['hiddenPosts']);
    if (hidden.includes(contentId)) return hidden;
    const next = [...hidden, contentId];
    users.update(callerId, { hiddenPosts: next });
    return next;
  })();
}

/** Everyone the user blocked or was blocked by. */
export function blockedEitherWaySet(user: Document | undefined): Set<string> {
  return new Set([...idList(user?.['blockedUsers']), ...idList(user?.['blockedByUsers'])]);
}

/** Whether either of the two users blocked the other (read from both records, so one stale list is enough). */
export function blockedEitherWay(a: Document | undefined, b: Document | undefined): boolean {
  if (!a || !b) return false;
  return blockedEitherWaySet(a).has(b._id) || blockedEitherWaySet(b).has(a._id);
}

/**
 * The caller unblocks another user: the other id leaves the caller's `blockedUsers` and the caller's id the
 * other's `blockedByUsers`. An id that is not blocked changes nothing. Answers the caller's list after it.
 */
export function unblockUser(db: Database, callerId: string, otherId: string): string[] {
  const users = new Collection<Document>(db, 'users');
  return db.transaction(() => {
    const caller = users.findById(callerId);
    if (!caller) throw new HttpError(404, 'not found');
    const blocked = idList(caller['blockedUsers']);
    const next = blocked.filter((id) => id !== otherId);
    if (next.length !== blocked.length) users.update(callerId, { blockedUsers: next }, 'set');
    const other = users.findById(otherId);
    if (other) {
      const blockedBy = idList(other['blockedByUsers']);
      if (blockedBy.includes(callerId)) users.update(otherId, { blockedByUsers: blockedBy.filter((id) => id !== callerId) }, 'set');
    }
    return next;
  })();
}
