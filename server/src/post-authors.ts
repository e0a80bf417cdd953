import type { Database } from 'better-sqlite3';
import type { Document } from './db/collection.ts';
import { prepared } from './db/statements.ts';
import { publicSummary } from './users-public.ts';

/** What a list shows of a post's author; the full public record is one request away. */
const AUTHOR_MEMBERS = ['_id', 'username', 'firstName', 'lastName', 'userImage', 'role'] as const;

/**
 * Replaces each post's author id by the author's summary, with one query for the page. Ids that name no
 * user (a company posting a job or an ad) stay as they are.
 */
export function withAuthors(db: Database, posts: Document[]): Document[] {
  const ids = [...new Set(posts.map((p) => p['user']).filter((u): u is string => typeof u === 'string'))];
  if (!ids.length) return posts;
  const rows = prepared<[string], { doc: string }>(db, 'SELECT doc FROM users WHERE _id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(ids),
  );
  const authors = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const user = JSON.parse(row.doc) as Record<string, unknown>;
    authors.set(String(user['_id']), publicSummary(user, AUTHOR_MEMBERS));
  }
  return posts.map((p) => {
    const author = typeof p['user'] === 'string' ? authors.get(p['user']) : undefined;
    return author ? { ...p, user: author } : p;
  });
}
