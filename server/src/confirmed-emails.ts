import type { Database } from 'better-sqlite3';

/** Records that the account's owner has shown the address is theirs. */
export function confirmEmail(db: Database, userId: string, email: string, now = new Date()): void {
  db.prepare(
    `INSERT INTO confirmed_emails (user_id, email, confirmed_at) VALUES (?, lower(?), ?)
     ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, confirmed_at = excluded.confirmed_at`,
  ).run(userId, email, now.toISOString());
}

/** Whether this address (case ignored) is the account's confirmed one; a changed address is not. */
export function isEmailConfirmed(db: Database, userId: string, email: string): boolean {
  return !!db.prepare('SELECT 1 FROM confirmed_emails WHERE user_id = ? AND email = lower(?)').get(userId, email);
}
