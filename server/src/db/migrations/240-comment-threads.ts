/*
 * Adds two indexes to the engagements table of step 5. Equality on post and type leaves the rows
 * in creation order, so a thread needs no separate sort.
 */
import type { Migration } from '../migration.ts';

export const commentThreads: Migration = {
  id: 240,
  name: 'comment threads (the comments of a post in order; the replies, likes and reports of a comment)',
  up(db) {
    db.exec(`
      -- A post's thread is read in one request, oldest first.
      CREATE INDEX engagements_post_type_created ON engagements (
        json_extract(doc, '$.post'), json_extract(doc, '$.engagementType'), json_extract(doc, '$.dates.created')
      );
      -- A comment's replies, likes and reports.
      CREATE INDEX engagements_parent_comment ON engagements (json_extract(doc, '$.parentComment'));
    `);
  },
};
