/*
 * Creates the table of pending account changes. With user_id as primary key, a second change for
 * an account must replace the waiting row, since a plain insert would fail.
 */
import type { Migration } from '../migration.ts';

export const changify: Migration = {
  id: 6,
  name: 'confirmation codes of account changes',
  up(db) {
    db.exec(`
      -- One pending confirmed change per account: the new value waits here until its texted code comes
      -- back. Only the code's SHA-256 is kept; a wrong code counts against the attempts.
      CREATE TABLE change_codes (
        user_id TEXT PRIMARY KEY REFERENCES users (_id) ON DELETE CASCADE,
        change_key TEXT NOT NULL,
        change_value TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL
      );
    `);
  },
};
