/*
 * Creates the trips document table, with an index that finds one user's trips without a full scan.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const trips: Migration = {
  id: 290,
  name: 'trips (completed trips)',
  up(db) {
    db.exec(documentTableSql('trips'));
    db.exec(`
      -- A driver's trips.
      CREATE INDEX trips_user ON trips (json_extract(doc, '$.user'));
    `);
  },
};
