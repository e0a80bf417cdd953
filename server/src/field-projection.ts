import { getPath, setPath, type JsonRecord } from './db/document-paths.ts';

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)*$/;
const MAX_FIELDS = 50;

/**
 * The members a `fields` query asks for ("_id", "_id,type", "dates.created viewed"): dotted names
 * only, at most 50; anything else is ignored. Nothing asked (or nothing valid) means the whole record.
 */
export function projectionOf(raw: unknown): string[] | undefined {
  if (typeof raw !== 'string') return undefined;
  const names = raw
    .split(/[\s,]+/)
    .filter((name) => FIELD_PATH.test(name) && !name.split('.').some((part) => part === '__proto__' || part === 'constructor' || part === 'prototype'))
    .slice(0, MAX_FIELDS);
  return names.length ? names : undefined;
}

/** The record cut to the asked members; `_id` always stays. */
export function project<T extends JsonRecord>(doc: T, fields: string[] | undefined): JsonRecord {
  if (!fields) return doc;
  const out: JsonRecord = { _id: doc['_id'] };
  for (const path of fields) {
    const value = getPath(doc, path);
    if (value !== undefined) setPath(out, path, value);
  }
  return out;
}
