import type { Database } from 'better-sqlite3';
import { isPlainRecord, type JsonRecord } from './db/document-paths.ts';

/** The refusal the app gets for a number another account holds, on every path that stores one. */
export const PHONE_IN_USE = { msg: 'phone number already in use', code: 409 } as const;

/** A number's ten digits (a leading 1 of eleven dropped), or undefined when it is not a ten-digit number. */
export function phoneDigits(text: unknown): string | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  let digits = String(text).replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  return digits.length === 10 ? digits : undefined;
}

/** The account other than exceptId whose job profile holds this number, in any writing. */
export function phoneHolder(db: Database, digits: string, exceptId: string): string | undefined {
  const rows = db
    .prepare<[string], { _id: string; phone: unknown }>(
      `SELECT _id, json_extract(doc, '$.jobSearchInfo.phone') AS phone FROM users
       WHERE json_extract(doc, '$.jobSearchInfo.phone') IS NOT NULL AND _id <> ?`,
    )
    .all(exceptId);
  return rows.find((r) => phoneDigits(r.phone) === digits)?._id;
}

/**
 * Whether an update would give the account a number another account holds. Only a number that differs
 * from the account's own counts, so a profile saved again with its old number is never refused.
 */
export function takesHeldPhone(db: Database, userId: string, stored: JsonRecord, changes: JsonRecord): boolean {
  const profile = changes['jobSearchInfo'];
  if (!isPlainRecord(profile)) return false;
  const digits = phoneDigits(profile['phone']);
  if (!digits) return false;
  const current = isPlainRecord(stored['jobSearchInfo']) ? phoneDigits(stored['jobSearchInfo']['phone']) : undefined;
  return digits !== current && phoneHolder(db, digits, userId) !== undefined;
}
