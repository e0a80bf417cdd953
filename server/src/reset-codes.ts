import type { Database } from 'better-sqlite3';
import { createHash, randomInt } from 'node:crypto';

export const RESET_CODE_MINUTES = 15;
/** Digits only: the app's code fields open the phone's number pad. */
const ALPHABET = '0123456789';
const LENGTH = 8;

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/** Typed codes are compared without case, blanks and dashes. */
export function normaliseCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

/** What a used code proves: whose it was, and the address it was mailed to. */
export interface TakenResetCode {
  userId: string;
  email: string | null;
}

/**
 * A new random code for the user, mailed to `email`; earlier codes of the user stop working. Only its hash
 * is stored.
 */
export function issueResetCode(db: Database, userId: string, now = new Date(), email?: string): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  db.transaction(() => {
    db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO reset_codes (code_hash, user_id, expires_at, email) VALUES (?, ?, ?, ?)').run(
      hash(code),
      userId,
      new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
      email ?? null,
    );
  })();
  return code;
}

/** The user a code belongs to; the code is used up. Unknown or expired codes give undefined. */
export function takeResetCode(db: Database, code: string, now = new Date()): TakenResetCode | undefined {
  const h = hash(normaliseCode(code));
  return db.transaction(() => {
    const row = db
      .prepare<[string], { user_id: string; expires_at: string; email: string | null }>(
        'SELECT user_id, expires_at, email FROM reset_codes WHERE code_hash = ?',
      )
      .get(h);
    if (!row) return undefined;
    db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(row.user_id);
    return row.expires_at > now.toISOString() ? { userId: row.user_id, email: row.email } : undefined;
  })();
}
