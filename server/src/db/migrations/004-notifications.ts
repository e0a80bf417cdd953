/*
 * Creates two document tables and indexes notifications by user; a query must write the same
 * json_extract expression to use that index.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const notifications: Migration = {
  id: 4,
  name: 'notifications and announcements',
  up(db) {
    db.exec(documentTableSql('notifications'));
    db.exec(documentTableSql('announcements'));
    db.exec(`CREATE INDEX notifications_user ON notifications (json_extract(doc, '$.user'));`);
  },
};
