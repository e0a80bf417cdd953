import type { Database } from 'better-sqlite3';
import type { Document } from './db/collection.ts';
import { prepared } from './db/statements.ts';

// By post and viewer, named: by the comment index ("parentComment IS NULL") the planner read nearly every
// engagement there is.
const ENGAGEMENTS_SQL = `SELECT json_extract(doc, '$.post') AS post, doc FROM engagements INDEXED BY engagements_post_user
  WHERE json_extract(doc, '$.post') IN (SELECT value FROM json_each(?)) AND json_extract(doc, '$.user') = ?
    AND json_extract(doc, '$.parentComment') IS NULL
  ORDER BY created_at, _id`;

/**
 * The viewer's own engagements on each of the posts (those on the post itself, never a like, report or
 * reply of one of its comments), as the JSON text of each post's list, in the order they were made;
 * posts without any are missing. One query for the page; nothing without a viewer.
 */
export function viewerEngagementTexts(db: Database, postIds: readonly unknown[], viewerId: string | undefined): Map<string, string> {
  const ids = [...new Set(postIds.filter((id): id is string => typeof id === 'string'))];
  const byPost = new Map<string, string[]>();
  if (viewerId && ids.length) {
    for (const row of prepared<[string, string], { post: unknown; doc: string }>(db, ENGAGEMENTS_SQL).all(JSON.stringify(ids), viewerId)) {
      const post = String(row.post);
      const list = byPost.get(post);
      if (list) list.push(row.doc);
      else byPost.set(post, [row.doc]);
    }
  }
  return new Map([...byPost].map(([post, docs]) => [post, `[${docs.join(',')}]`]));
}

/**
 * Puts the viewer's own engagements on each post of a page (`userEngagements`), with one query for the
 * page: those on the post itself, never a like, report or reply of one of its comments. Without a viewer
 * every post gets an empty list; a list stored on a post is never passed on.
 */
export function withViewerEngagements(db: Database, posts: Document[], viewerId: string | undefined): Document[] {
  const texts = viewerEngagementTexts(db, posts.map((p) => p._id), viewerId);
  return posts.map((p) => {
    const text = texts.get(p._id);
    return { ...p, userEngagements: text === undefined ? [] : (JSON.parse(text) as Document[]) };
  });
}

/**
 * The JSON text of a page of posts with the viewer's engagements on each, as `withViewerEngagements`
 * would give it once serialized: the engagements' stored texts are put in as they stand instead of
 * being parsed and written out again (the score feed's first page is the stand-in's busiest answer).
 */
export function postsWithViewerEngagementsJson(db: Database, posts: Document[], viewerId: string | undefined): string {
  const texts = viewerEngagementTexts(db, posts.map((p) => p._id), viewerId);
  const parts = posts.map((post) => {
    const engagements = texts.get(post._id) ?? '[]';
    // A list stored on the post keeps its place among the members (and is replaced).
    if (Object.hasOwn(post, 'userEngagements')) return JSON.stringify({ ...post, userEngagements: JSON.parse(engagements) as unknown });
    const json = JSON.stringify(post);
    return json === '{}' ? `{"userEngagements":${engagements}}` : `${json.slice(0, -1)},"userEngagements":${engagements}}`;
  });
  return `[${parts.join(',')}]`;
}
