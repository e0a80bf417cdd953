import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './envelope.ts';
import { prepared } from './db/statements.ts';

/** Who is calling, as the server knows it: the key's owner, the role and guest flag on their stored record. */
export interface Caller {
  userId: string;
  role: string | null;
  /** An automatically created guest account (`states.isUnauthedUser`). */
  guest: boolean;
  /** The hash of the key this request came with (to keep it when the account's other keys are revoked). */
  keyHash: string;
}

export const AUTH_HEADER = 'rizidoz-auth';
const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 86_400_000;
/** A key nobody used for this long stops working. */
export const KEY_IDLE_DAYS = 90;
/** An account keeps at most this many keys; a new log-in retires the least recently used. */
export const MAX_KEYS_PER_ACCOUNT = 20;
/** A key's last use is written at most this often, so a busy screen does not write on every request. */
const USE_STAMP_MS = 1000;

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

const idleSince = (now: Date) => new Date(now.getTime() - KEY_IDLE_DAYS * DAY_MS).toISOString();

/**
 * Creates a new sign-in key for the user. The key is returned once; only its hash is stored. Expired keys
 * go, and the account keeps its most recently used keys up to the cap, the new one included.
 */
export function issueAuthKey(db: Database, userId: string, now = new Date()): string {
  const key = randomBytes(32).toString('base64url');
  const stamp = now.toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM auth_keys WHERE last_used_at < ?').run(idleSince(now));
    db.prepare('INSERT INTO auth_keys (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashKey(key), userId, stamp, stamp);
    db.prepare(
      `DELETE FROM auth_keys WHERE user_id = ? AND key_hash NOT IN (
         SELECT key_hash FROM auth_keys WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_KEYS_PER_ACCOUNT);
  })();
  return key;
}

/** Revokes the account's keys, all of them or all but the one kept (the caller's own, after a password change). */
export function revokeAuthKeys(db: Database, userId: string, keepHash?: string): number {
  return db.prepare('DELETE FROM auth_keys WHERE user_id = ? AND key_hash IS NOT ?').run(userId, keepHash ?? null).changes;
}

/** The caller behind a key, or null for a missing, malformed, unknown or expired key (or a deleted user). */
export function findCaller(db: Database, key: string | undefined, now = new Date()): Caller | null {
  if (!key || !KEY_FORMAT.test(key)) return null;
  const keyHash = hashKey(key);
  const row = prepared<[string], { user_id: string; role: unknown; guest: unknown; last_used_at: string | null; created_at: string }>(
    db,
    `SELECT k.user_id, k.last_used_at, k.created_at, json_extract(u.doc, '$.role') AS role,
            json_extract(u.doc, '$.states.isUnauthedUser') AS guest
       FROM auth_keys k JOIN users u ON u._id = k.user_id
      WHERE k.key_hash = ?`,
  ).get(keyHash);
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (lastUsed < idleSince(now)) {
    db.prepare('DELETE FROM auth_keys WHERE key_hash = ?').run(keyHash);
    return null;
  }
  if (Date.parse(lastUsed) < now.getTime() - USE_STAMP_MS) {
    db.prepare('UPDATE auth_keys SET last_used_at = ? WHERE key_hash = ?').run(now.toISOString(), keyHash);
  }
  return { userId: row.user_id, role: typeof row.role === 'string' ? row.role : null, guest: row.guest === 1 || row.guest === true, keyHash };
}

function headerKey(request: FastifyRequest): string | undefined {
  const value = request.headers[AUTH_HEADER];
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Decorates the instance with `requireCaller` and `optionalCaller` hooks and the request with `caller`.
 * Identity comes only from the "Rizidoz-Auth" header; nothing the client sends in a body or query counts.
 */
export function registerAuth(app: FastifyInstance, db: Database): void {
  app.decorateRequest('caller', null);

  app.decorate('requireCaller', async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = findCaller(db, headerKey(request));
    if (!caller) return reply.code(200).send(unauthorized());
    request.caller = caller;
  });

  app.decorate('optionalCaller', async (request: FastifyRequest) => {
    request.caller = findCaller(db, headerKey(request));
  });
}
