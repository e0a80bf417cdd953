import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const applications: Migration = {
  id: 3,
  name: 'job applications',
  up(db) {
    db.exec(documentTableSql('applications'));
    // The duplicate check looks up a driver's applications to one poster.
    db.exec(`CREATE INDEX applications_user_poster ON applications (json_extract(doc, '$.user'), json_extract(doc, '$.poster'));`);
  },
};
