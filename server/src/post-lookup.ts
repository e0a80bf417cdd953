/*
 * Fetches a single post by id with the visibility condition inside the SQL, so a hidden post and a
 * missing one both come back as undefined.
 */
import type { Database } from 'better-sqlite3';
import type { Caller } from './auth.ts';
import type { Document } from './db/collection.ts';
import { isObjectId } from './db/object-id.ts';
import { joinFragments, type SqlValue } from './db/sql.ts';
import { visiblePostsFor } from './routes/post-query.ts';

/** One post the caller may see (the same rule as the lists), or undefined. */
export function visiblePost(db: Database, caller: Caller | null, id: unknown): Document | undefined {
  // The id arrives untyped; whatever isObjectId refuses ends here without a query.
  if (!isObjectId(id)) return undefined;
  const where = joinFragments([{ sql: '_id = ?', params: [id] }, visiblePostsFor(caller)], 'AND');
  const row = db.prepare<SqlValue[], { doc: string }>(`SELECT doc FROM posts WHERE ${where.sql}`).get(...where.params);
  return row ? (JSON.parse(row.doc) as Document) : undefined;
}
