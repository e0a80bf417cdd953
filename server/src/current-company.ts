import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';
import { isPlainRecord, type JsonRecord } from './db/document-paths.ts';

/** What a user record carries of its company: enough to show it, nothing of the company's account. */
export const CURRENT_COMPANY_MEMBERS = ['_id', 'firstName', 'userImage', 'cityState'] as const;

const collections = new WeakMap<Database, Collection<Document>>();

function companiesOf(db: Database): Collection<Document> {
  let companies = collections.get(db);
  if (!companies) {
    companies = new Collection<Document>(db, 'companies');
    collections.set(db, companies);
  }
  return companies;
}

/** The company of that id, or undefined (also for a malformed id). */
export function findCompany(db: Database, id: string): Document | undefined {
  return companiesOf(db).findById(id);
}

function pick(doc: JsonRecord, members: readonly string[]): JsonRecord {
  const out: JsonRecord = {};
  for (const key of members) if (doc[key] !== undefined) out[key] = doc[key];
  return out;
}

/** A company as the company list answers it: only these members. */
export function companyListEntry(doc: JsonRecord, members: readonly string[]): JsonRecord {
  return pick(doc, members);
}

/**
 * A user record as it is answered: the stored company id becomes the company's summary. An id that names
 * no company (any more) is left out, so a client never holds a company it cannot show.
 */
export function withCurrentCompany<T extends JsonRecord>(db: Database, user: T): T {
  if (!('currentCompany' in user)) return user;
  const { currentCompany: stored, ...rest } = user;
  const id = typeof stored === 'string' ? stored : isPlainRecord(stored) && typeof stored['_id'] === 'string' ? stored['_id'] : undefined;
  const company = id ? findCompany(db, id) : undefined;
  return (company ? { ...rest, currentCompany: pick(company, CURRENT_COMPANY_MEMBERS) } : rest) as T;
}
