/*
 * Adds the events document table and four plain tables for sign-in data. Three of them reference
 * users and lose their rows with the user; social_test_tokens names a network identity instead, so
 * it has no user to follow.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const signIn: Migration = {
  id: 2,
  name: 'social logins, reset codes, device tokens and usage events',
  up(db) {
    db.exec(documentTableSql('events'));
    // The key (network, network_id) ties an identity to one account, while an account may hold
    // several identities. social_logins and reset_codes need their own user_id index for lookups
    // and cascades; device_tokens does not, since its primary key already starts with user_id.
    db.exec(`
      -- Which account a social network identity signs in to. expires_at is the server's own, not the client's.
      CREATE TABLE social_logins (
        network TEXT NOT NULL,
        network_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        verified_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        PRIMARY KEY (network, network_id)
      );
      CREATE INDEX social_logins_user ON social_logins (user_id);

      -- Test identities handed out by the stand-in's social sign-in; only their SHA-256 is kept.
      CREATE TABLE social_test_tokens (
        token_hash TEXT PRIMARY KEY,
        network TEXT NOT NULL,
        network_id TEXT NOT NULL,
        email TEXT,
        first_name TEXT,
        last_name TEXT,
        expires_at TEXT NOT NULL
      );

      -- Password reset codes: hashed, single use, short-lived, one account each.
      CREATE TABLE reset_codes (
        code_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX reset_codes_user ON reset_codes (user_id);

      CREATE TABLE device_tokens (
        user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        api TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, token)
      );
    `);
  },
};
