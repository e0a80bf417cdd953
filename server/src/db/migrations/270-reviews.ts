/*
 * Creates the reviews document table with one index per lookup, because a place and an author are
 * asked for separately.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const reviews: Migration = {
  id: 270,
  name: 'reviews (place reviews)',
  up(db) {
    db.exec(documentTableSql('reviews'));
    db.exec(`
      -- Lists ask for one place's reviews, or one author's.
      CREATE INDEX reviews_place ON reviews (json_extract(doc, '$.place'));
      CREATE INDEX reviews_user ON reviews (json_extract(doc, '$.user'));
    `);
  },
};
