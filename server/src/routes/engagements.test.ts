/*
 * Exercises the engagement endpoints end to end: requests are injected into a real server
 * instance, and counters are then read straight from the `posts` collection. `beforeAll` stores
 * two users with keys and four posts, which the tests share without any reset in between. Tests
 * therefore run in order and build on each other's engagements and counts, so moving, skipping or
 * adding one can change the numbers expected later.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;
/**
 * Fields are optional because a post may be stored without some counters, or without `stats` at
 * all.
 */
type Stats = { likes?: number; dislikes?: number; shares?: number; reports?: number };

let app: FastifyInstance;
let posts: Collection<Document>;
let earl: string;
let rosa: string;
/**
 * Maps the short names used in the tests to auth keys, which exist only once `beforeAll` has run.
 */
const keys: Record<string, string> = {};
let message: string;
let poll: string;
let banned: string;
let shadow: string;

beforeAll(async () => {
  app = await buildServer();
  const users = new Collection(app.db, 'users');
  earl = users.insert({ username: 'earl_haskins' })._id;
  rosa = users.insert({ username: 'rosa_delgado' })._id;
  keys['earl'] = issueAuthKey(app.db, earl);
  keys['rosa'] = issueAuthKey(app.db, rosa);
  posts = new Collection<Document>(app.db, 'posts');
  // Common fields of the four posts. Rosa is the author unless a post overrides `user`.
  const base = { source: 'COMMUNITY', user: rosa, dates: { created: new Date().toISOString() }, states: {} };
  // Starting point for the counts below: 5 likes, 0 dislikes, 1 share and no `reports` field.
  message = posts.insert({ ...base, postType: 'MESSAGE', stats: { likes: 5, dislikes: 0, shares: 1 }, messageInformation: { message: 'hi' } })._id;
  // Choice `c2` has no `votes` field on purpose of the vote test: a first vote has to turn the
  // missing number into 1.
  poll = posts.insert({
    ...base,
    postType: 'MESSAGE',
    messageInformation: { message: 'poll?' },
    pollInformation: { choices: [{ _id: 'c1', text: 'Yes', votes: 3 }, { _id: 'c2', text: 'No' }], totalVotes: 3 },
  })._id;
  banned = posts.insert({ ...base, postType: 'MESSAGE', states: { isBanned: true } })._id;
  // Written by Earl, unlike the others, so that one test can compare the author's view with
  // another user's.
  shadow = posts.insert({ ...base, user: earl, postType: 'MESSAGE', states: { isShadowBanned: true } })._id;
});

afterAll(() => app.close());

/**
 * Without a key the header is left out, which makes the request anonymous, and without a payload
 * no body is sent. Error statuses are returned rather than thrown, so tests can check them; the
 * answer must be JSON in each case.
 */
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, key?: string, payload?: unknown) => {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload !== undefined ? { payload: payload as Json } : {}) });
  return { status: res.statusCode, body: res.json() as Json & { data?: Json; error?: Json } };
};
/**
 * Reads the stored post, not a response, so assertions see what was really saved. A post without
 * `stats` gives an empty object.
 */
const stats = (id: string) => (posts.findById(id)?.['stats'] ?? {}) as Stats;

describe('POST /api/engagements', () => {
  // The body also claims another user, an old date and 1000 likes. The stored engagement must
  // belong to the key's owner, and the counter must go from 5 to 6.
  it('stores a like for the caller, whoever the body names, and counts it once', async () => {
    const first = await call('POST', '/api/engagements', keys['earl'], {
      post: message,
      engagementType: 'LIKE',
      likeInformation: { value: 1 },
      user: rosa,
      dates: { created: '1999-01-01' },
      stats: { likes: 1000 },
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ engagementType: 'LIKE', post: message, user: earl, likeInformation: { value: 1 } });
    expect((first.body.data!['dates'] as Json)['created']).not.toBe('1999-01-01');
    expect(first.body.data!['stats']).toBeUndefined();
    expect(stats(message).likes).toBe(6);

    // Sending the same like again returns the engagement already stored, recognised by its id, and
    // the count stays at 6.
    const again = await call('POST', '/api/engagements', keys['earl'], { post: message, engagementType: 'LIKE', likeInformation: { value: 1 } });
    expect(again.body.data!['_id']).toBe(first.body.data!['_id']);
    expect(stats(message).likes).toBe(6);
  });

  // Relies on Earl's like from the test before. Rosa and a request without a key must get an empty
  // array, not a missing field.
  it('answers the caller\'s own engagements on the post in lists, and none to others', async () => {
    const own = await call('GET', `/api/posts?_id=${message}`, keys['earl']);
    const [post] = own.body.data as unknown as Json[];
    expect((post!['userEngagements'] as Json[]).map((e) => e['engagementType'])).toEqual(['LIKE']);
    const other = await call('GET', `/api/posts?_id=${message}`, keys['rosa']);
    expect((other.body.data as unknown as Json[])[0]!['userEngagements']).toEqual([]);
    const guest = await call('POST', '/api/feeds/recent', undefined, {});
    expect((guest.body.data as unknown as Json[]).every((p) => Array.isArray(p['userEngagements']) && !(p['userEngagements'] as []).length)).toBe(true);
  });

  // Starts from Earl's like, at 6 likes and 0 dislikes. The switch takes one like back and adds a
  // dislike, giving 5 and 1; deleting the engagement then gives 5 and 0, so Earl ends with no
  // reaction on the post.
  it('turns a like into a dislike instead of keeping both', async () => {
    const res = await call('POST', '/api/engagements', keys['earl'], { post: message, engagementType: 'LIKE', likeInformation: { value: -1 } });
    expect(res.body.data).toMatchObject({ likeInformation: { value: -1 } });
    expect(stats(message)).toMatchObject({ likes: 5, dislikes: 1 });
    await call('DELETE', `/api/engagements/${res.body.data!['_id']}`, keys['earl']);
    expect(stats(message)).toMatchObject({ likes: 5, dislikes: 0 });
  });

  // Earl's vote for `c2` moves the total from 3 to 4 and leaves `c1` at 3. His second vote is a
  // conflict even though it names another choice. Rosa sends the bad requests because she has not
  // voted, so the 400 can't be confused with the 409; her last one targets a post without a poll.
  it('counts a poll vote on the chosen choice and refuses a second one or an unknown choice', async () => {
    const vote = await call('POST', '/api/engagements', keys['earl'], { post: poll, engagementType: 'POLL_VOTE', voteInformation: { choiceId: 'c2' } });
    expect(vote.status).toBe(200);
    const stored = posts.findById(poll)!['pollInformation'] as { choices: Json[]; totalVotes: number };
    expect(stored.totalVotes).toBe(4);
    expect(stored.choices.map((c) => c['votes'])).toEqual([3, 1]);
    expect((await call('POST', '/api/engagements', keys['earl'], { post: poll, engagementType: 'POLL_VOTE', voteInformation: { choiceId: 'c1' } })).status).toBe(409);
    expect((await call('POST', '/api/engagements', keys['rosa'], { post: poll, engagementType: 'POLL_VOTE', voteInformation: { choiceId: 'nope' } })).status).toBe(400);
    expect((await call('POST', '/api/engagements', keys['rosa'], { post: message, engagementType: 'POLL_VOTE', voteInformation: { choiceId: 'c1' } })).status).toBe(400);
  });

  // Shares go from the seeded 1 to 2, while `reports` starts out missing and becomes 1.
  it('counts shares and reports', async () => {
    await call('POST', '/api/engagements', keys['rosa'], { post: message, engagementType: 'SHARE', shareInformation: { value: 1 } });
    const report = await call('POST', '/api/engagements', keys['rosa'], { post: message, engagementType: 'REPORT', reportInformation: { category: 'POLITICS' } });
    expect(report.body.data).toMatchObject({ reportInformation: { category: 'POLITICS' }, user: rosa });
    expect(stats(message)).toMatchObject({ shares: 2, reports: 1 });
  });

  // A missing key is answered with HTTP 200 and the refusal inside the body, so that row checks
  // `error.msg` as well; the other rows are told apart by status alone.
  it.each([
    ['no key', undefined, { post: '0'.repeat(24), engagementType: 'LIKE' }, 200, 'unauthorized'],
    ['a comment with nothing to say', 'earl', { post: 'MESSAGE', engagementType: 'COMMENT' }, 400, undefined],
    ['a post id that is not an id', 'earl', { post: "x' OR 1=1 --", engagementType: 'LIKE' }, 400, undefined],
    ['a post that does not exist', 'earl', { post: '0'.repeat(24), engagementType: 'LIKE' }, 404, undefined],
    ['a report without a category', 'earl', { post: 'MESSAGE', engagementType: 'REPORT' }, 400, undefined],
  ])('refuses %s', async (_name, who, payload, status, msg) => {
    // The table is built while tests are collected, before `beforeAll` has assigned `message`.
    // Rows therefore carry the marker 'MESSAGE', swapped for the real id here, and a user's name
    // in place of a key.
    const body = payload.post === 'MESSAGE' ? { ...payload, post: message } : payload;
    const res = await call('POST', '/api/engagements', who ? keys[who] : undefined, body);
    expect(res.status).toBe(status);
    if (msg) expect(res.body.error?.['msg']).toBe(msg);
  });

  // Both hidden posts answer Rosa with 404, as if they didn't exist, even though she wrote the
  // banned one. Earl's like on his own shadow-banned post goes through.
  it('finds no banned post, and a shadow-banned one only for its author', async () => {
    expect((await call('POST', '/api/engagements', keys['rosa'], { post: banned, engagementType: 'LIKE', likeInformation: { value: 1 } })).status).toBe(404);
    expect((await call('POST', '/api/engagements', keys['rosa'], { post: shadow, engagementType: 'LIKE', likeInformation: { value: 1 } })).status).toBe(404);
    expect((await call('POST', '/api/engagements', keys['earl'], { post: shadow, engagementType: 'LIKE', likeInformation: { value: 1 } })).status).toBe(200);
  });
});

describe('DELETE /api/engagements/:id', () => {
  // `before` is read after Rosa's like, so it includes it: 6 at this point, and 5 once she deletes
  // it. Earl's refused attempt must leave the count alone, and a second delete by Rosa finds
  // nothing, so the like can't be subtracted twice.
  it('removes only the caller\'s own engagement and takes its count back', async () => {
    const like = await call('POST', '/api/engagements', keys['rosa'], { post: message, engagementType: 'LIKE', likeInformation: { value: 1 } });
    const id = String(like.body.data!['_id']);
    const before = stats(message).likes!;
    expect((await call('DELETE', `/api/engagements/${id}`, keys['earl'])).status).toBe(403);
    expect(stats(message).likes).toBe(before);
    const res = await call('DELETE', `/api/engagements/${id}`, keys['rosa']);
    expect(res.body.data).toEqual({ _id: id, deleted: true });
    expect(stats(message).likes).toBe(before - 1);
    expect((await call('DELETE', `/api/engagements/${id}`, keys['rosa'])).status).toBe(404);
  });
});
