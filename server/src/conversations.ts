import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';
import type { JsonRecord } from './db/document-paths.ts';
import { memberSummary, usersOf } from './people.ts';

/** A group of people writing to each other. Members are stored as ids and drawn as summaries. */
export interface ConversationDoc extends Document {
  users: string[];
  /** Former members: kept so their messages still have a name and an avatar. */
  removedUsers: string[];
  name: string;
  /** Exactly two members when it was made. */
  directMessage: boolean;
  dndUsers: string[];
  /** When each member joined: a member sees only what was written after that. */
  userAddedDates: Record<string, string>;
  unreadCounts: Record<string, number>;
  lastMessage?: MessageDoc;
  source?: string;
  dates: { created: string; updated: string };
}

export interface MessageDoc extends Document {
  conversation: string;
  message: string;
  postType: 'TEXT' | 'PHOTO' | 'VIDEO';
  user: string;
  dates: { created: string };
  imageMetadata?: JsonRecord;
  poster?: string;
}

export function conversationsOf(db: Database): Collection<ConversationDoc> {
  return new Collection<ConversationDoc>(db, 'conversations');
}

export function messagesOf(db: Database): Collection<MessageDoc> {
  return new Collection<MessageDoc>(db, 'messages');
}

const parse = <T>(rows: { doc: string }[]): T[] => rows.map((r) => JSON.parse(r.doc) as T);

/** The conversations the user is a current member of. */
export function memberConversations(db: Database, userId: string): ConversationDoc[] {
  const rows = db
    .prepare<[string], { doc: string }>(
      `SELECT doc FROM conversations c
        WHERE EXISTS (SELECT 1 FROM json_each(c.doc, '$.users') m WHERE m.value = ?)`,
    )
    .all(userId);
  return parse<ConversationDoc>(rows);
}

export function isMember(conversation: ConversationDoc | undefined, userId: string): conversation is ConversationDoc {
  return !!conversation && conversation.users.includes(userId);
}

/** The one-to-one conversation the two share as current members, if any (the oldest when there are several). */
export function directConversationOf(db: Database, a: string, b: string): ConversationDoc | undefined {
  return memberConversations(db, a)
    .filter((c) => c.directMessage === true && c.users.length === 2 && c.users.includes(b))
    .sort((x, y) => x.dates.created.localeCompare(y.dates.created))[0];
}

/** When the member joined; nothing for a non-member (who then sees no message). */
export function joinedAt(conversation: ConversationDoc, userId: string): string | undefined {
  const at = conversation.userAddedDates?.[userId];
  return typeof at === 'string' ? at : undefined;
}

/**
 * A conversation read by id carries at most this many messages, the newest, so its answer stays small
 * and quick; the answer says when older ones were left out.
 */
export const CONVERSATION_MESSAGES_LIMIT = 1000;

/** The messages written after `after`, oldest first (all of them at most `limit`, the newest kept). */
export function messagesAfter(db: Database, conversationId: string, after: string, limit = CONVERSATION_MESSAGES_LIMIT): MessageDoc[] {
  const rows = db
    .prepare<[string, string, number], { doc: string }>(
      `SELECT doc FROM messages
        WHERE json_extract(doc, '$.conversation') = ? AND json_extract(doc, '$.dates.created') > ?
        ORDER BY json_extract(doc, '$.dates.created') DESC, _id DESC LIMIT ?`,
    )
    .all(conversationId, after, limit);
  return parse<MessageDoc>(rows).reverse();
}

function summaries(db: Database, ids: readonly string[]): JsonRecord[] {
  const users = usersOf(db);
  return ids.map((id) => {
    const user = users.findById(id);
    return user ? memberSummary(user) : { _id: id };
  });
}

/**
 * A conversation as one member may see it: members drawn as summaries, and of the messages only those
 * written after the member joined (the newest `CONVERSATION_MESSAGES_LIMIT` of them, or only the newest
 * for lists; `olderMessagesLeftOut` is true when the limit left some out). The stored `lastMessage` is
 * replaced by the newest one the member may see, so a newcomer never learns what came before.
 */
export function presentConversation(
  db: Database,
  conversation: ConversationDoc,
  viewerId: string,
  messages: 'newest' | 'all',
): JsonRecord {
  const after = joinedAt(conversation, viewerId);
  // One more than is answered tells whether any were left out.
  const visible = after === undefined ? [] : messagesAfter(db, conversation._id, after, messages === 'newest' ? 1 : CONVERSATION_MESSAGES_LIMIT + 1);
  const leftOut = messages === 'all' && visible.length > CONVERSATION_MESSAGES_LIMIT;
  if (leftOut) visible.splice(0, visible.length - CONVERSATION_MESSAGES_LIMIT);
  const { lastMessage: _stored, ...rest } = conversation;
  const newest = visible[visible.length - 1];
  return {
    ...rest,
    users: summaries(db, conversation.users),
    removedUsers: summaries(db, conversation.removedUsers ?? []),
    messages: visible,
    ...(newest ? { lastMessage: newest } : {}),
    ...(leftOut ? { olderMessagesLeftOut: true } : {}),
  };
}

/** The caller's unread messages over every conversation they are a member of, leaving out blocked one-to-ones. */
export function unreadMessagesOf(db: Database, userId: string, blocked: ReadonlySet<string>): number {
  let total = 0;
  for (const c of memberConversations(db, userId)) {
    if (c.directMessage && c.users.some((id) => blocked.has(id))) continue;
    const n = c.unreadCounts?.[userId];
    if (typeof n === 'number' && n > 0) total += n;
  }
  return total;
}
