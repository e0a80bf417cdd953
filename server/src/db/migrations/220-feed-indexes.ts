import type { Migration } from '../migration.ts';

/**
 * The feeds' first pages walk an index in their own order and stop after a page, instead of reading and
 * sorting every post. The expressions are written exactly as the queries write them (query.ts puts the
 * checked path into the SQL text), or SQLite does not match them.
 */
export const feedIndexes: Migration = {
  id: 220,
  name: 'indexes of the feed queries',
  up(db) {
    db.exec(`
      -- The score feed: score (0 when missing) high to low, then the random score, then the id; the
      -- paths its conditions read come along, so a page is chosen from the index alone.
      CREATE INDEX posts_feed_score ON posts (
        COALESCE(json_extract(doc, '$.score.overall'), 0) DESC, json_extract(doc, '$.score.random') DESC, _id,
        json_extract(doc, '$.source'), json_extract(doc, '$.postType'), json_extract(doc, '$.user'),
        json_extract(doc, '$.states.isBanned'), json_extract(doc, '$.states.isArchived'),
        json_extract(doc, '$.states.isShadowBanned'), json_extract(doc, '$.states.hasBeenAutoRemoved')
      );
      -- Sources, news, jobs, reviews and ads: one kind or source, by score or by the random score.
      CREATE INDEX posts_type_score ON posts (
        json_extract(doc, '$.postType'), json_extract(doc, '$.score.overall') DESC, json_extract(doc, '$.score.random'), _id
      );
      CREATE INDEX posts_source_score ON posts (
        json_extract(doc, '$.source'), json_extract(doc, '$.score.overall') DESC, json_extract(doc, '$.score.random'), _id
      );
      CREATE INDEX posts_type_random ON posts (json_extract(doc, '$.postType'), json_extract(doc, '$.score.random') DESC, _id);
      -- Latest, friends, nearby and a member's own posts: newest first.
      CREATE INDEX posts_created ON posts (json_extract(doc, '$.dates.created') DESC, _id);
      CREATE INDEX posts_user_created ON posts (json_extract(doc, '$.user'), json_extract(doc, '$.dates.created') DESC, _id);
      -- The pinned posts above the Top feed.
      CREATE INDEX posts_pinned ON posts (json_extract(doc, '$.states.isPinned'));
    `);
  },
};
