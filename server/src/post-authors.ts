import type { Database } from 'better-sqlite3';
import type { Document } from './db/collection.ts';
import { prepared } from './db/statements.ts';
import { isWholePublicPath } from './users-public.ts';

/** What a list shows of a post's author; the full public record is one request away. */
const AUTHOR_MEMBERS = ['_id', 'username', 'firstName', 'lastName', 'userImage', 'role'] as const;

// Whole public members at the top of the record: read one by one, they are what `publicSummary` gives.
if (!AUTHOR_MEMBERS.every((m) => isWholePublicPath(m) && !m.includes('.'))) throw new Error('an author member that is not a whole public member');

/**
 * The authors' members as JSON texts, each null where the record lacks it: a page's authors without
 * reading (and parsing) their whole records.
 */
const AUTHORS_SQL = `SELECT ${AUTHOR_MEMBERS.map((m, i) => `doc -> '$.${m}' AS m${i}`).join(', ')} FROM users WHERE _id IN (SELECT value FROM json_each(?))`;

/**
 * Replaces each post's author id by the author's summary, with one query for the page. Ids that name no
 * user (a company posting a job or an ad) stay as they are.
 */
export function withAuthors(db: Database, posts: Document[]): Document[] {
  const ids = [...new Set(posts.map((p) => p['user']).filter((u): u is string => typeof u === 'string'))];
  if (!ids.length) return posts;
  const rows = prepared<[string], Record<string, string | null>>(db, AUTHORS_SQL).all(JSON.stringify(ids));
  const authors = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const author: Record<string, unknown> = {};
    AUTHOR_MEMBERS.forEach((member, i) => {
      const text = row[`m${i}`];
      if (text !== null && text !== undefined) author[member] = JSON.parse(text);
    });
    authors.set(String(author['_id']), author);
  }
  return posts.map((p) => {
    const author = typeof p['user'] === 'string' ? authors.get(p['user']) : undefined;
    return author ? { ...p, user: author } : p;
  });
}
