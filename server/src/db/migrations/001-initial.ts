import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const initial: Migration = {
  id: 1,
  name: 'initial collections, sign-in keys and credentials',
  up(db) {
    for (const name of ['users', 'configs', 'posts', 'places', 'companies']) db.exec(documentTableSql(name));
    // The lower() indexes make "Dana" and "dana" collide, while users without the field stay out
    // of the index and may be many.
    db.exec(`
      CREATE UNIQUE INDEX users_username ON users (lower(json_extract(doc, '$.username')))
        WHERE json_extract(doc, '$.username') IS NOT NULL;
      CREATE UNIQUE INDEX users_email ON users (lower(json_extract(doc, '$.email')))
        WHERE json_extract(doc, '$.email') IS NOT NULL;
      CREATE UNIQUE INDEX configs_name ON configs (json_extract(doc, '$.name'));

      -- Only the SHA-256 of a sign-in key is kept; the key itself is shown once, to its owner.
      CREATE TABLE auth_keys (
        key_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_keys_user ON auth_keys (user_id);

      -- Password hashes live apart from the user documents, so no user answer can carry one.
      CREATE TABLE credentials (
        user_id TEXT PRIMARY KEY REFERENCES users (_id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
