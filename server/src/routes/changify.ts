import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomInt } from 'node:crypto';
import { Collection, type Document } from '../db/collection.ts';
import { appError, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { PHONE_IN_USE, phoneDigits, phoneHolder } from '../phone-numbers.ts';
import { RateLimiter } from '../rate-limiter.ts';

/** The only account member that is changed through a texted code. */
export const PHONE_KEY = 'jobSearchInfo.phone';
export const CHANGE_CODE_MINUTES = 10;
/** Wrong codes allowed before the pending change is dropped. */
export const CHANGE_CODE_ATTEMPTS = 5;
const CODE_LENGTH = 6;
const WINDOW_MS = 15 * 60_000;

const changeBody = {
  type: 'object',
  required: ['key', 'value'],
  additionalProperties: false,
  properties: { key: { type: 'string', maxLength: 64 }, value: { type: 'string', maxLength: 40 } },
} as const;

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Confirmed changes of the caller's own account: POST /changify texts a code to the new number and
 * keeps the change pending; GET /changify/:code applies it when the code is the caller's. Codes are
 * random, single use, short-lived and bound to one account, with a limit on wrong tries.
 */
export const changifyRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = new Collection<Document>(db, 'users');
  const sendsPerUser = new RateLimiter(5, WINDOW_MS);
  const checksPerUser = new RateLimiter(20, WINDOW_MS);

  app.post<{ Body: { key: string; value: string } }>(
    '/changify',
    { preHandler: app.requireCaller, schema: { body: changeBody } },
    async (request) => {
      const userId = request.caller!.userId;
      if (request.body.key !== PHONE_KEY) throw new HttpError(400, 'only the phone number can be changed this way');
      const digits = phoneDigits(request.body.value);
      if (!digits) throw new HttpError(400, 'a phone number has 10 digits');
      if (phoneHolder(db, digits, userId)) return appError({ ...PHONE_IN_USE });
      if (!sendsPerUser.take(userId)) throw new HttpError(429, 'too many requests');
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i++) code += String(randomInt(10));
      // A new request replaces the pending one, and its code.
      db.prepare(
        `INSERT INTO change_codes (user_id, change_key, change_value, code_hash, attempts, expires_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET change_key = excluded.change_key, change_value = excluded.change_value,
           code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at`,
      ).run(userId, PHONE_KEY, digits, hash(code), new Date(Date.now() + CHANGE_CODE_MINUTES * 60_000).toISOString());
      app.outbox.send({ to: `sms:${digits}`, subject: 'Roamwell verification code', text: `Your Roamwell verification code is ${code}.` });
      return ok(null);
    },
  );

  app.get<{ Params: { code: string } }>('/changify/:code', { preHandler: app.requireCaller }, async (request) => {
    const userId = request.caller!.userId;
    if (!checksPerUser.take(userId)) throw new HttpError(429, 'too many requests');
    const code = request.params.code;
    const applied = db.transaction(() => {
      const row = db
        .prepare<[string], { change_key: string; change_value: string; code_hash: string; attempts: number; expires_at: string }>(
          'SELECT change_key, change_value, code_hash, attempts, expires_at FROM change_codes WHERE user_id = ?',
        )
        .get(userId);
      if (!row) return undefined;
      if (row.expires_at <= new Date().toISOString()) {
        db.prepare('DELETE FROM change_codes WHERE user_id = ?').run(userId);
        return undefined;
      }
      if (!/^\d{6}$/.test(code) || hash(code) !== row.code_hash) {
        if (row.attempts + 1 >= CHANGE_CODE_ATTEMPTS) db.prepare('DELETE FROM change_codes WHERE user_id = ?').run(userId);
        else db.prepare('UPDATE change_codes SET attempts = attempts + 1 WHERE user_id = ?').run(userId);
        return undefined;
      }
      db.prepare('DELETE FROM change_codes WHERE user_id = ?').run(userId);
      // Another account may have taken the number since the code went out.
      if (phoneHolder(db, row.change_value, userId)) return null;
      users.update(userId, { [row.change_key]: row.change_value }, 'set');
      return row.change_value;
    })();
    if (applied === null) return appError({ ...PHONE_IN_USE });
    if (applied === undefined) return appError({ msg: 'invalid code', code: 400 });
    return ok({ key: PHONE_KEY, value: applied });
  });
};
