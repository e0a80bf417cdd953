/*
 * Sends requests to the two search routes of an in-process server and checks what they find, what
 * they hide and how they treat awkward text. The set-up inserts people and posts straight into the
 * server's database once, and the tests only read them, so they can run in any order. Most
 * expectations are exact lists, so a new row that matches an existing search text changes them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

let app: FastifyInstance;
let me: string;
let key: string;
const ids: Record<string, string> = {};

/** Names and texts built from the characters a LIKE pattern or a query string would misread. */
const HOSTILE = ['%', '_', "'", '"', '\\', '*', '[', "' OR '1'='1", '%; DROP TABLE users; --', 'a%b', 'a_b', '[abc]', '*a*'];

beforeAll(async () => {
  app = await buildServer();
  const users = new Collection<Document>(app.db, 'users');
  // `doc` is spread last so that a row can replace the empty block lists, as `blocker` does. The
  // assignment's value is the new id, so it is both kept under `name` and returned.
  const add = (name: string, doc: Record<string, unknown>) => (ids[name] = users.insert({ blockedUsers: [], blockedByUsers: [], ...doc } as Omit<Document, '_id'>)._id);
  me = add('me', { username: 'searcher', firstName: 'Sam', lastName: 'Searcher', email: 'sam@example.com' });
  key = issueAuthKey(app.db, me);
  add('dana', { username: 'dana_k', firstName: 'Dana', lastName: 'Kowalski', email: 'dana@example.com', phone: '555-0101', settings: { x: 1 } });
  add('danny', { username: 'big_dan', firstName: 'Danny', lastName: 'Ortiz' });
  // Shares the first name Dana, so only the guest flag can keep this row out of a search for it.
  add('guest', { username: 'ua-1', firstName: 'Dana', lastName: 'Guest', states: { isUnauthedUser: true } });
  add('blocker', { username: 'dana_blocks', firstName: 'Dana', lastName: 'Blocker', blockedUsers: [me] });
  add('blocked', { username: 'dana_blocked', firstName: 'Dana', lastName: 'Blocked' });
  // Comes after the insert because the id does not exist before it. `blocked` lists nobody itself,
  // so it is hidden through the caller's own list, while `blocker` is hidden through the list on
  // its own row.
  users.update(me, { blockedUsers: [ids['blocked']] });
  add('pct', { username: 'hundred_pct', firstName: '100%', lastName: 'Driver' });
  add('under', { username: 'under_score', firstName: 'Un_der', lastName: 'Score' });
  add('quote', { username: 'obrien', firstName: "O'Brien", lastName: 'Back\\slash' });
  const posts = new Collection<Document>(app.db, 'posts');
  const post = (message: string) =>
    posts.insert({
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: ids['dana'],
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      dates: { created: new Date().toISOString() },
      messageInformation: { message },
    } as Omit<Document, '_id'>);
  post('Parking at 100% in Laramie tonight');
  post('Chains required on I_80');
  post("Don't miss the scale; it's open");
  post('Plain post about coffee');
});

afterAll(() => app.close());

/**
 * `key` is read at call time, after the set-up has filled it; null sends no key. An answer without
 * `data` reads as an empty list, so a refusal looks like no match unless the status is checked
 * too.
 */
async function search(kind: 'users' | 'posts', text: string, auth: string | null = key) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/search/${kind}?text=${encodeURIComponent(text)}&`,
    headers: auth ? { 'Rizidoz-Auth': auth } : {},
  });
  return { status: res.statusCode, data: (res.json() as { data?: Record<string, unknown>[] }).data ?? [] };
}

const usernames = async (text: string, auth: string | null = key) => (await search('users', text, auth)).data.map((u) => u['username']).sort();

describe('GET /api/search/users', () => {
  // "Dana Kowalski" fits neither name alone and matches only the two joined by a blank. "%" must
  // find just the "100%" row: unescaped, the pattern would be "%%%" and match everybody who is not
  // hidden.
  it.each([
    ['a first name, any case', 'dAnA', ['dana_k']],
    ['a last name', 'ortiz', ['big_dan']],
    ['first and last name', 'Dana Kowalski', ['dana_k']],
    ['a user name part', 'big_', ['big_dan']],
    ['surrounding blanks', '  danny  ', ['big_dan']],
    ['a literal percent sign', '%', ['hundred_pct']],
    ['a literal underscore, not "any character"', 'n_d', ['under_score']],
    ['a quote', "o'b", ['obrien']],
    ['a backslash', '\\', ['obrien']],
  ])('%s', async (_label, text, expected) => {
    expect(await usernames(text)).toEqual(expected);
  });

  it('leaves out guests, the caller and both sides of a block', async () => {
    const found = await usernames('dana');
    expect(found).toEqual(['dana_k']);
    expect(await usernames('searcher')).toEqual([]);
  });

  it('answers the public fields only', async () => {
    const { data } = await search('users', 'kowalski');
    expect(data).toEqual([{ _id: ids['dana'], firstName: 'Dana', lastName: 'Kowalski', username: 'dana_k' }]);
  });

  // An empty answer passes too; the loop only demands that whatever comes back really contains the
  // text.
  it.each(HOSTILE)('the hostile text %s answers 200 with literal matches only', async (text) => {
    const { status, data } = await search('users', text);
    expect(status).toBe(200);
    for (const user of data) {
      const haystack = `${user['firstName']} ${user['lastName']} ${user['username']}`.toLowerCase();
      expect(haystack).toContain(text.trim().toLowerCase());
    }
  });

  it('answers [] for an empty text and 400 for a text over 100 characters or not a string', async () => {
    expect(await search('users', '')).toEqual({ status: 200, data: [] });
    expect((await search('users', 'x'.repeat(101))).status).toBe(400);
    expect((await search('users', 'x'.repeat(100))).status).toBe(200);
    // Expects the brackets to be parsed into a nested object, which is not a string and so a 400.
    // Were `text[a]` a plain key, `text` would be absent and the answer an empty 200.
    const res = await app.inject({ method: 'GET', url: '/api/search/users?text[a]=1&', headers: { 'Rizidoz-Auth': key } });
    expect(res.statusCode).toBe(400);
  });

  it('works without a key (nobody to leave out but guests)', async () => {
    expect(await usernames('dana', null)).toEqual(['dana_blocked', 'dana_blocks', 'dana_k']);
  });
});

describe('GET /api/search/posts', () => {
  const messages = async (text: string) =>
    (await search('posts', text)).data.map((p) => (p['messageInformation'] as { message: string }).message).sort();

  it.each([
    ['a word, any case', 'LARAMIE', ['Parking at 100% in Laramie tonight']],
    ['a literal percent sign', '100%', ['Parking at 100% in Laramie tonight']],
    ['a literal underscore', 'I_80', ['Chains required on I_80']],
    ['a quote', "don't", ["Don't miss the scale; it's open"]],
    ['no match', 'zzz', []],
  ])('%s', async (_label, text, expected) => {
    expect(await messages(text)).toEqual(expected);
  });

  // The stored post holds only the author's id, so the answer must have swapped in the person.
  // `toMatchObject` tolerates extra members, hence the separate look for the email in the whole
  // serialised answer.
  it('answers posts with their authors as every post list does', async () => {
    const { data } = await search('posts', 'coffee');
    expect(data).toHaveLength(1);
    expect(data[0]!['user']).toMatchObject({ _id: ids['dana'], username: 'dana_k' });
    expect(JSON.stringify(data)).not.toContain('dana@example.com');
  });

  it.each(HOSTILE)('the hostile text %s answers 200 with literal matches only', async (text) => {
    const { status, data } = await search('posts', text);
    expect(status).toBe(200);
    for (const post of data) {
      const message = (post['messageInformation'] as { message: string }).message.toLowerCase();
      // Post search matches word by word, not the text as a whole: "a b" may find a message with
      // the two far apart, so each word is checked alone.
      for (const word of text.trim().toLowerCase().split(/\s+/)) expect(message).toContain(word);
    }
  });

  it('answers [] for an empty text and 400 for a text over 100 characters', async () => {
    expect(await search('posts', '')).toEqual({ status: 200, data: [] });
    expect((await search('posts', 'x'.repeat(101))).status).toBe(400);
  });
});
