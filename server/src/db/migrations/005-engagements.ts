/*
 * Creates the engagements document table and its first index, which serves lookups by post alone
 * or by post and user together.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const engagements: Migration = {
  id: 5,
  name: 'engagements (likes, poll votes, shares, reports)',
  up(db) {
    db.exec(documentTableSql('engagements'));
    db.exec(`
      -- Lists ask for the viewer's own engagements on a page of posts.
      CREATE INDEX engagements_post_user ON engagements (json_extract(doc, '$.post'), json_extract(doc, '$.user'));
    `);
  },
};
