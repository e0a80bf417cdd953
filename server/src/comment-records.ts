import type { Database } from 'better-sqlite3';
import type { Caller } from './auth.ts';
import type { Document } from './db/collection.ts';
import { isObjectId } from './db/object-id.ts';
import { publicSummary } from './users-public.ts';

/** The most records one thread answer holds. */
export const MAX_THREAD_RECORDS = 5000;
export const MAX_COMMENT_TEXT = 5000;

/** What a thread shows of a comment's author; nothing else of the account. */
const COMMENT_AUTHOR_MEMBERS = ['_id', 'username', 'firstName', 'lastName', 'userImage', 'states.verifiedStatus', 'states.isVIP'] as const;

interface CommentStates {
  isBanned?: unknown;
  isShadowBanned?: unknown;
  hasBeenAutoRemoved?: unknown;
  isArchived?: unknown;
}

const statesOf = (doc: Document): CommentStates => (doc['states'] ?? {}) as CommentStates;

export const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A comment's ranking number: its likes and replies, less its dislikes. */
export function commentScore(stats: Record<string, unknown>): number {
  return count(stats['likes']) + count(stats['comments']) - count(stats['dislikes']);
}

/** Deleted comments are never shown; banned, shadow-banned and auto-removed ones only to their author. */
export function commentVisibleTo(comment: Document, caller: Caller | null): boolean {
  const states = statesOf(comment);
  if (states.isArchived === true) return false;
  const held = states.isBanned === true || states.isShadowBanned === true || states.hasBeenAutoRemoved === true;
  return !held || (!!caller && comment['user'] === caller.userId);
}

/** A comment or reply of the post that the caller may see, or undefined. */
export function visibleComment(db: Database, caller: Caller | null, postId: string, id: unknown): Document | undefined {
  if (!isObjectId(id)) return undefined;
  const row = db.prepare<[string], { doc: string }>('SELECT doc FROM engagements WHERE _id = ?').get(id);
  if (!row) return undefined;
  const doc = JSON.parse(row.doc) as Document;
  if (doc['engagementType'] !== 'COMMENT' || doc['post'] !== postId || !commentVisibleTo(doc, caller)) return undefined;
  return doc;
}

/** Every comment and reply of a post the caller may see, oldest first, at most 5,000. */
export function threadOf(db: Database, caller: Caller | null, postId: string): Document[] {
  const rows = db
    .prepare<[string, string], { doc: string }>(
      `SELECT doc FROM engagements
        WHERE json_extract(doc, '$.post') = ? AND json_extract(doc, '$.engagementType') = 'COMMENT'
          AND json_extract(doc, '$.states.isArchived') IS NOT 1
          AND (json_extract(doc, '$.user') = ? OR (
            json_extract(doc, '$.states.isBanned') IS NOT 1
            AND json_extract(doc, '$.states.isShadowBanned') IS NOT 1
            AND json_extract(doc, '$.states.hasBeenAutoRemoved') IS NOT 1))
        ORDER BY json_extract(doc, '$.dates.created'), _id
        LIMIT ${MAX_THREAD_RECORDS}`,
    )
    .all(postId, caller?.userId ?? '');
  return rows.map((r) => JSON.parse(r.doc) as Document);
}

/**
 * Comments as the thread shows them: each author id becomes the author's summary (one query), and each
 * comment carries the caller's own likes and reports of it as `userEngagements` (one query).
 */
export function presentComments(db: Database, comments: Document[], caller: Caller | null): Document[] {
  const authorIds = [...new Set(comments.map((c) => c['user']).filter((u): u is string => typeof u === 'string'))];
  const authors = new Map<string, Record<string, unknown>>();
  if (authorIds.length) {
    const rows = db
      .prepare<[string], { doc: string }>('SELECT doc FROM users WHERE _id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(authorIds));
    for (const row of rows) {
      const user = JSON.parse(row.doc) as Record<string, unknown>;
      authors.set(String(user['_id']), publicSummary(user, COMMENT_AUTHOR_MEMBERS));
    }
  }
  const own = new Map<string, Document[]>();
  const posts = [...new Set(comments.map((c) => c['post']).filter((p): p is string => typeof p === 'string'))];
  if (caller && posts.length) {
    const rows = db
      .prepare<[string, string], { doc: string }>(
        `SELECT doc FROM engagements
          WHERE json_extract(doc, '$.post') IN (SELECT value FROM json_each(?)) AND json_extract(doc, '$.user') = ?
            AND json_extract(doc, '$.parentComment') IS NOT NULL AND json_extract(doc, '$.engagementType') != 'COMMENT'
          ORDER BY created_at, _id`,
      )
      .all(JSON.stringify(posts), caller.userId);
    for (const row of rows) {
      const engagement = JSON.parse(row.doc) as Document;
      const of = String(engagement['parentComment']);
      own.set(of, [...(own.get(of) ?? []), engagement]);
    }
  }
  return comments.map((c) => {
    const author = typeof c['user'] === 'string' ? authors.get(c['user']) : undefined;
    return { ...c, ...(author ? { user: author } : {}), userEngagements: own.get(c._id) ?? [] };
  });
}
