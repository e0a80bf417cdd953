import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { Collection, type Document } from './db/collection.ts';
import { isPlainRecord, type JsonRecord } from './db/document-paths.ts';
import { escapeHtml } from './html.ts';
import { HttpError } from './http-error.ts';
import { MEMBERS_ONLY, requireMember } from './members.ts';
import { messagePrefOf } from './people-preferences.ts';
import { publicUser } from './users-public.ts';

/** The users collection of a database (one wrapper per call site is cheap: statements are prepared once each). */
export function usersOf(db: Database): Collection<Document> {
  return new Collection<Document>(db, 'users');
}

export function isGuest(user: JsonRecord | undefined): boolean {
  const states = user?.['states'];
  return isPlainRecord(states) && states['isUnauthedUser'] === true;
}

/** The caller's stored record; guests are refused (the shared guard) where the app sends them to sign up first. */
export function memberRecord(db: Database, request: FastifyRequest): Document {
  const caller = requireMember(request);
  const user = usersOf(db).findById(caller.userId);
  if (!user) throw new HttpError(403, MEMBERS_ONLY);
  return user;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** How a conversation member or a message's sender is drawn: id, names and avatar, from the public record. */
export function memberSummary(user: Document): JsonRecord {
  const open = publicUser(user);
  return { _id: open._id, firstName: text(open['firstName']), lastName: text(open['lastName']), userImage: text(open['userImage']) };
}

/** The sender named in a notification (the list folds chat runs by `username`). */
export function senderSummary(user: Document): JsonRecord {
  const open = publicUser(user);
  return { ...memberSummary(user), username: text(open['username']) };
}

/** Who may start a conversation with or write to this user, by the user's message preference. */
export function allowsMessagesFrom(recipient: JsonRecord, isFriend: boolean): boolean {
  const pref = messagePrefOf(recipient);
  if (pref === 'nobody') return false;
  if (pref === 'friends') return isFriend;
  return true;
}

/** "<b>First</b> <b>Last</b>" of a notification's text (shown as sanitised HTML), names escaped. */
export function boldName(user: JsonRecord): string {
  return `<b>${escapeHtml(user['firstName'])}</b> <b>${escapeHtml(user['lastName'])}</b>`;
}
