import type { Database, Statement } from 'better-sqlite3';

/** Distinct statements kept per database; the least recently used one goes first. */
const MAX_STATEMENTS = 500;
const caches = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement for this SQL text, prepared once per database and reused: preparing costs about as
 * much as running a small query. Callers never change a shared statement's mode (pluck, raw, expand).
 */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
  }
  cache.set(sql, statement);
  return statement as unknown as Statement<P, R>;
}
