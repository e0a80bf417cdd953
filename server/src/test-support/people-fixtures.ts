/*
 * Seeds users straight into the test server's database, sends it requests and reads the stored
 * documents back, so a test can compare an answer with what was saved. The key made with a user is
 * what a request carries to act as that user.
 */
import type { FastifyInstance } from 'fastify';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

export type Json = Record<string, unknown>;

export interface Person {
  id: string;
  key: string;
}

/** A user on a fresh server, with a sign-in key. */
export function person(app: FastifyInstance, username: string, extra: Json = {}): Person {
  // The username needs at least one character, as an empty one throws here; "anna" gives "Anna".
  const [firstName, lastName] = [username[0].toUpperCase() + username.slice(1), 'Tester'];
  // `extra` is spread last, so a test can replace a default such as `blockedUsers`.
  const id = new Collection(app.db, 'users').insert({
    username,
    firstName,
    lastName,
    email: `${username}@example.com`,
    userImage: `/media/avatars/${username}.jpg`,
    blockedUsers: [],
    blockedByUsers: [],
    ...extra,
  })._id;
  return { id, key: issueAuthKey(app.db, id) };
}

export interface Answer {
  status: number;
  body: Json & { data?: unknown; error?: { msg?: string } };
}

/** One request as the app sends it: the key in "Rizidoz-Auth", a JSON body. */
export async function call(app: FastifyInstance, method: string, url: string, key?: string, payload?: unknown): Promise<Answer> {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: key ? { 'Rizidoz-Auth': key } : {},
    ...(payload !== undefined ? { payload: payload as Json } : {}),
  });
  // Parsing throws on a body that is not JSON, so an empty 204 answer cannot be read through this
  // helper.
  return { status: res.statusCode, body: res.json() as Answer['body'] };
}

export function docs(app: FastifyInstance, table: string): Document[] {
  return (app.db.prepare(`SELECT doc FROM "${table}"`).all() as { doc: string }[]).map((r) => JSON.parse(r.doc) as Document);
}

export function userDoc(app: FastifyInstance, id: string): Document {
  return new Collection(app.db, 'users').findById(id)!;
}
