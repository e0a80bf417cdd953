import type { Database } from 'better-sqlite3';
import type { Document } from './db/collection.ts';
import { prepared } from './db/statements.ts';

/**
 * Puts the viewer's own engagements on each post of a page (`userEngagements`), with one query for the
 * page: those on the post itself, never a like, report or reply of one of its comments. Without a viewer
 * every post gets an empty list; a list stored on a post is never passed on.
 */
export function withViewerEngagements(db: Database, posts: Document[], viewerId: string | undefined): Document[] {
  const ids = [...new Set(posts.map((p) => p._id).filter((id): id is string => typeof id === 'string'))];
  const byPost = new Map<string, Document[]>();
  if (viewerId && ids.length) {
    const rows = prepared<[string, string], { doc: string }>(
      db,
      `SELECT doc FROM engagements
        WHERE json_extract(doc, '$.post') IN (SELECT value FROM json_each(?)) AND json_extract(doc, '$.user') = ?
          AND json_extract(doc, '$.parentComment') IS NULL
        ORDER BY created_at, _id`,
    ).all(JSON.stringify(ids), viewerId);
    for (const row of rows) {
      const engagement = JSON.parse(row.doc) as Document;
      const post = String(engagement['post']);
      byPost.set(post, [...(byPost.get(post) ?? []), engagement]);
    }
  }
  return posts.map((p) => ({ ...p, userEngagements: byPost.get(p._id) ?? [] }));
}
