import type { Database } from 'better-sqlite3';
import type { Document } from './db/collection.ts';
import { isPlainRecord, type JsonRecord } from './db/document-paths.ts';
import { appError, type ErrorEnvelope } from './envelope.ts';
import { MEDIA_PREFIX } from './media-store.ts';

export type UniqueField = 'username' | 'email';

/** The user whose e-mail address or user name (case ignored) is the text, if any. */
export function findUserByLogin(db: Database, text: string): Document | undefined {
  const row = db
    .prepare<[string, string], { doc: string }>(
      `SELECT doc FROM users
        WHERE lower(json_extract(doc, '$.email')) = lower(?) OR lower(json_extract(doc, '$.username')) = lower(?)
        ORDER BY json_extract(doc, '$.email') IS NULL LIMIT 1`,
    )
    .get(text, text);
  return row ? (JSON.parse(row.doc) as Document) : undefined;
}

/** The id of the user holding this user name or e-mail address (case ignored), other than exceptId. */
export function holderOf(db: Database, field: UniqueField, value: string, exceptId?: string): string | undefined {
  const row = db
    .prepare<[string, string], { _id: string }>(
      `SELECT _id FROM users WHERE lower(json_extract(doc, '$.${field}')) = lower(?) AND _id IS NOT ? LIMIT 1`,
    )
    .get(value, exceptId ?? '');
  return row?._id;
}

/** The duplicate-account error the app reads: code 11000, with "$username" naming the user name. */
export function duplicateError(field: UniqueField): ErrorEnvelope {
  return appError({ code: 11000, errmsg: `E11000 duplicate key error index: users.$${field}_1 dup key` });
}

/** The first of the fields whose value another account already holds. */
export function firstDuplicate(db: Database, record: JsonRecord, exceptId?: string): UniqueField | undefined {
  for (const field of ['username', 'email'] as const) {
    const value = record[field];
    if (typeof value === 'string' && value && holderOf(db, field, value, exceptId)) return field;
  }
  return undefined;
}

/** Members the owner may write on their record; everything else is the server's. */
const WRITABLE_MEMBERS = [
  'firstName',
  'lastName',
  'username',
  'email',
  'bio',
  'cityState',
  'userImage',
  'userTag',
  'currentCompany',
  'jobSearchInfo',
  'settings',
  'hiddenPosts',
  'recentStatus',
  'userMessagePref',
  'userLocationPref',
  'truckInfo',
  'trucks',
  'homeHighway',
  // The device's advertising identifier, reported with the app version.
  'advertisingId',
] as const;
const WRITABLE_METADATA = ['hints', 'registrationReason', 'appVersion'] as const;

/** The client-writable part of a body, as a partial record to merge into the stored user. */
export function writableUserFields(body: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const key of WRITABLE_MEMBERS) if (body[key] !== undefined) out[key] = body[key];
  const metadata = body['metadata'];
  if (isPlainRecord(metadata)) {
    const picked: JsonRecord = {};
    for (const key of WRITABLE_METADATA) if (metadata[key] !== undefined) picked[key] = metadata[key];
    if (Object.keys(picked).length) out['metadata'] = picked;
  }
  // Sign-up forms send these at the top; they belong to the job profile.
  for (const key of ['dob', 'zip', 'phone'] as const) {
    if (typeof body[key] === 'string' && body[key]) {
      const profile = isPlainRecord(out['jobSearchInfo']) ? { ...out['jobSearchInfo'] } : {};
      if (profile[key] === undefined) profile[key] = body[key];
      out['jobSearchInfo'] = profile;
    }
  }
  if (typeof out['userImage'] === 'string' && !isSafeImageAddress(out['userImage'])) delete out['userImage'];
  return out;
}

/** A media path of this server: plain segments under "/media/", nothing that climbs out or names a host. */
const OWN_MEDIA_PATH = new RegExp(`^${MEDIA_PREFIX}(?!(?:.*/)?\\.\\.?(?:/|$))[A-Za-z0-9_.~-]+(?:/[A-Za-z0-9_.~-]+)*$`);

/**
 * Profile pictures are web addresses (http or https, with a host) or this server's own media paths; ""
 * takes the picture away. Anything else (javascript:, data:, other paths) is refused.
 */
export function isSafeImageAddress(address: string): boolean {
  if (address === '') return true;
  if (OWN_MEDIA_PATH.test(address)) return true;
  if (!/^https?:\/\/[^/\\\s]/i.test(address) || /\s/.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A free user name made from a wish (e-mail local part or names). */
export function freeUsername(db: Database, wish: string): string {
  const base = (wish.toLowerCase().replace(/[^a-z0-9_.-]+/g, '_').replace(/^[._-]+|[._-]+$/g, '') || 'driver').slice(0, 24);
  let candidate = base.length >= 3 ? base : `${base}_driver`;
  for (let n = 2; holderOf(db, 'username', candidate); n++) candidate = `${base}${n}`;
  return candidate;
}
