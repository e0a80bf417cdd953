import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from './passwords.ts';

/** Stores (or replaces) the scrypt hash of a user's password. */
export async function setPassword(db: Database, userId: string, password: string): Promise<void> {
  storePasswordHash(db, userId, await hashPassword(password));
}

/** Stores an already computed hash; lets a caller hash first and then write inside one transaction. */
export function storePasswordHash(db: Database, userId: string, hash: string): void {
  db.prepare(
    `INSERT INTO credentials (user_id, password_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
  ).run(userId, hash, new Date().toISOString());
}

/** Whether the password is the user's; false for a user without a password (social or guest accounts). */
export async function checkPassword(db: Database, userId: string, password: string): Promise<boolean> {
  const row = db
    .prepare<[string], { password_hash: string }>('SELECT password_hash FROM credentials WHERE user_id = ?')
    .get(userId);
  return row ? verifyPassword(password, row.password_hash) : false;
}

/** Whether the account has a password at all (social-only and guest accounts have none). */
export function hasPassword(db: Database, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM credentials WHERE user_id = ?').get(userId);
}
