import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './envelope.ts';
import { prepared } from './db/statements.ts';

/** Who is calling, as the server knows it: the id of the key's owner and the role on their stored record. */
export interface Caller {
  userId: string;
  role: string | null;
}

export const AUTH_HEADER = 'rizidoz-auth';
const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/;

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Creates a new sign-in key for the user. The key is returned once; only its hash is stored. */
export function issueAuthKey(db: Database, userId: string): string {
  const key = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashKey(key),
    userId,
    new Date().toISOString(),
  );
  return key;
}

/** The caller behind a key, or null for a missing, malformed or unknown key (or a deleted user). */
export function findCaller(db: Database, key: string | undefined): Caller | null {
  if (!key || !KEY_FORMAT.test(key)) return null;
  const row = prepared<[string], { user_id: string; role: unknown }>(
    db,
    `SELECT k.user_id, json_extract(u.doc, '$.role') AS role
       FROM auth_keys k JOIN users u ON u._id = k.user_id
      WHERE k.key_hash = ?`,
  ).get(hashKey(key));
  if (!row) return null;
  return { userId: row.user_id, role: typeof row.role === 'string' ? row.role : null };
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
