/*
 * Extends the key and reset-code tables of earlier steps and adds the table of confirmed
 * addresses, so it must run after steps 1 and 2.
 */
import type { Migration } from '../migration.ts';

export const keyLifetimes: Migration = {
  id: 230,
  name: 'sign-in key use times and confirmed e-mail addresses',
  up(db) {
    // The new columns are nullable, as SQLite refuses to add a NOT NULL column without a default.
    // Existing keys take their creation time as last use, so none is left without one.
    db.exec(`
      -- Keys unused for a while expire, and an account keeps only its most recently used ones.
      ALTER TABLE auth_keys ADD COLUMN last_used_at TEXT;
      UPDATE auth_keys SET last_used_at = created_at;
      CREATE INDEX auth_keys_last_used ON auth_keys (last_used_at);
      CREATE INDEX auth_keys_user_used ON auth_keys (user_id, last_used_at);

      -- The address a reset code was mailed to: using the code proves the address is the account's.
      ALTER TABLE reset_codes ADD COLUMN email TEXT;

      -- An account's e-mail address once its owner has shown it is theirs (a mailed code came back, or a
      -- social network vouched for it). A changed address is unconfirmed again: the row names the address.
      CREATE TABLE confirmed_emails (
        user_id TEXT PRIMARY KEY REFERENCES users (_id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        confirmed_at TEXT NOT NULL
      );
    `);
  },
};
