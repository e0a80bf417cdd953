/*
 * Drives the post routes (moderation, category markers, delete, author's edit) and the user routes
 * for blocking and hiding through in-process requests, so no port is opened. One server, three
 * users and their auth keys are made once and shared by the tests, while most tests insert a post
 * of their own. Rows are seeded and read back directly through the collections, which lets a test
 * compare what a route answered with what was really kept. Changes to the users last for the whole
 * run, so a block made in one test is still there in the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let posts: Collection<Document>;
let users: Collection<Document>;
let earl: string;
let rosa: string;
let admin: string;
/**
 * Keyed by name because the `it.each` tables are built before `beforeAll` runs, when the ids and
 * keys don't exist yet. A table row says 'rosa' and the test looks the key up when it runs.
 */
const keys: Record<string, string> = {};

// The order matters: the collections need the built app's `db`, and the keys need the ids that the
// inserts return.
beforeAll(async () => {
  app = await buildServer();
  users = new Collection<Document>(app.db, 'users');
  earl = users.insert({ username: 'earl_haskins', firstName: 'Earl', blockedUsers: [], hiddenPosts: [] })._id;
  rosa = users.insert({ username: 'rosa_delgado', firstName: 'Rosa' })._id;
  admin = users.insert({ username: 'dana_whitaker', role: 'admin' })._id;
  for (const [name, id] of Object.entries({ earl, rosa, admin })) keys[name] = issueAuthKey(app.db, id);
  posts = new Collection<Document>(app.db, 'posts');
});

afterAll(() => app.close());

/**
 * `extra` is spread last and replaces whole top-level members without merging: passing `states: {
 * isArchived: true }` replaces the empty `states`. The author is rosa unless `extra` says
 * otherwise, which the ownership tests rely on.
 */
const newPost = (extra: Json = {}) =>
  posts.insert({ postType: 'MESSAGE', source: 'COMMUNITY', user: rosa, states: {}, score: { overall: 1 }, dimensions: ['CATEGORY_SEX', 'trending'], ...extra })._id;
/**
 * Without a key the auth header is left out, and without a payload no body is sent. The answer is
 * parsed as JSON whatever its status, so a route that answers with an empty body would throw here
 * before any status check.
 */
const call = async (method: 'POST' | 'PUT' | 'DELETE', url: string, key?: string, payload?: unknown) => {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload !== undefined ? { payload: payload as Json } : {}) });
  return { status: res.statusCode, body: res.json() as Json & { data?: Json; error?: Json } };
};
/**
 * Reads the row itself, where `user` is a plain id; the routes' answers carry the author as an
 * object with a `username`.
 */
const stored = (id: string) => posts.findById(id)!;

describe('PUT /api/posts/:id', () => {
  it('lets an admin pin, mark and rescore a post, and answers it with its author', async () => {
    const id = newPost();
    // The score is merged and rounded: `context` 1.1000000001 comes back as 1.1, and the seeded
    // `overall` of 1 stays although the body doesn't name it.
    const res = await call('PUT', `/api/posts/${id}`, keys['admin'], { states: { isPinned: true, isSensitive: true }, score: { context: 1.1000000001 } });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ _id: id, states: { isPinned: true, isSensitive: true }, score: { overall: 1, context: 1.1 }, user: { username: 'rosa_delgado' } });
    expect(stored(id)['states']).toEqual({ isPinned: true, isSensitive: true });
  });

  it.each([
    ['the author', 'rosa'],
    ['another member', 'earl'],
  ])('refuses %s (only admins moderate)', async (_who, key) => {
    const id = newPost();
    const res = await call('PUT', `/api/posts/${id}`, keys[key!], { states: { isPinned: true } });
    expect(res.status).toBe(403);
    expect(stored(id)['states']).toEqual({});
  });

  it('never writes members outside the moderation set', async () => {
    const id = newPost();
    const res = await call('PUT', `/api/posts/${id}`, keys['admin'], { user: earl, stats: { likes: 999 }, states: { isArchived: true } });
    expect(res.status).toBe(400);
    expect(stored(id)['user']).toBe(rosa);
    // `newPost` seeds no `stats`, so undefined here shows that the 999 likes were not written.
    expect(stored(id)['stats']).toBeUndefined();
  });

  it('answers 404 for an unknown or deleted post', async () => {
    expect((await call('PUT', `/api/posts/${'0'.repeat(24)}`, keys['admin'], { states: { isPinned: true } })).status).toBe(404);
    // An archived post still has its row, yet the route must answer as if the id named nothing.
    const gone = newPost({ states: { isArchived: true } });
    expect((await call('PUT', `/api/posts/${gone}`, keys['admin'], { states: { isPinned: true } })).status).toBe(404);
  });
});

describe('POST /api/posts/:id/dimensions', () => {
  // One value works as a toggle: present, it is removed; absent, it is appended at the end.
  // CATEGORY_NONE takes off the category markers, leaves 'trending' alone and is not stored
  // itself. `toEqual` also fixes the order of the list.
  it.each([
    ['takes off a marker the post has', 'CATEGORY_SEX', ['trending']],
    ['adds one it lacks', 'CATEGORY_POLITICS', ['CATEGORY_SEX', 'trending', 'CATEGORY_POLITICS']],
    ['clears every marker for NONE', 'CATEGORY_NONE', ['trending']],
  ])('%s', async (_name, value, expected) => {
    const id = newPost();
    const res = await call('POST', `/api/posts/${id}/dimensions`, keys['admin'], { value });
    expect(res.body.data!['dimensions']).toEqual(expected);
  });

  it('is for admins only and for category markers only', async () => {
    const id = newPost();
    expect((await call('POST', `/api/posts/${id}/dimensions`, keys['rosa'], { value: 'CATEGORY_SEX' })).status).toBe(403);
    // The post does hold 'trending', so the 400 is about the kind of marker and not about a
    // missing one.
    expect((await call('POST', `/api/posts/${id}/dimensions`, keys['admin'], { value: 'trending' })).status).toBe(400);
    expect(stored(id)['dimensions']).toEqual(['CATEGORY_SEX', 'trending']);
  });
});

describe('DELETE /api/posts/:id', () => {
  it.each([
    ['its author', 'rosa', 200],
    ['an admin', 'admin', 200],
    ['another member, whatever the address names', 'earl', 403],
  ])('by %s', async (_who, key, status) => {
    const id = newPost();
    // The address names earl in each case. For earl's own call this must not make him the owner
    // (403), and it must not get in the way of the author or the admin.
    const res = await call('DELETE', `/api/posts/${id}?user=${earl}`, keys[key!]);
    expect(res.status).toBe(status);
    const states = stored(id)['states'] as Json;
    // Deleting keeps the row and sets two flags, which is why `stored` can still find the post
    // afterwards.
    if (status === 200) expect(states).toMatchObject({ isArchived: true, isBanned: true });
    else expect(states).toEqual({});
  });
});

describe('blocking and hiding', () => {
  it('blocks the author: both blocked lists move, nothing else the body says', async () => {
    // The empty `blockedUsers` in the same body must not overwrite the list. Rosa was inserted
    // without a `blockedByUsers` member, so the first block also has to create it.
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: rosa, blockedUsers: [] });
    expect(res.status).toBe(200);
    expect(res.body.data!['blockedUsers']).toEqual([rosa]);
    expect(users.findById(rosa)!['blockedByUsers']).toEqual([earl]);
    // Blocking the same user again must leave a single entry.
    await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: rosa });
    expect(users.findById(earl)!['blockedUsers']).toEqual([rosa]);
  });

  it('refuses to block oneself, a stranger id, or for someone else', async () => {
    expect((await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: earl })).status).toBe(400);
    expect((await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: '0'.repeat(24) })).status).toBe(404);
    // The target exists and isn't the caller, so the 403 comes from the address naming another
    // user's account.
    expect((await call('PUT', `/api/users/${rosa}`, keys['earl'], { blockUser: admin })).status).toBe(403);
  });

  it('puts reported content on the reporter\'s hidden list once', async () => {
    const id = newPost();
    await call('POST', `/api/users/${earl}/hiddenPosts`, keys['earl'], { value: id });
    const res = await call('POST', `/api/users/${earl}/hiddenPosts`, keys['earl'], { value: id });
    expect(res.body.data!['hiddenPosts']).toEqual([id]);
    expect((await call('POST', `/api/users/${rosa}/hiddenPosts`, keys['earl'], { value: id })).status).toBe(403);
  });
});

describe('PUT /api/posts/:id: the author’s edit', () => {
  // A function, so each test seeds a fresh object. The votes add up to the total: 5 + 4 = 9.
  const poll = () => ({
    attribute: 'habits',
    totalVotes: 9,
    choices: [
      { _id: 'a'.repeat(24), text: 'Early', value: '', votes: 5 },
      { _id: 'b'.repeat(24), text: 'Late', value: '', votes: 4 },
    ],
  });

  it('changes the author’s content and nothing of the server’s', async () => {
    const id = newPost({ messageInformation: { message: 'Lot is full' }, stats: { likes: 3 }, dates: { created: '2024-01-01T00:00:00.000Z' } });
    const res = await call('PUT', `/api/posts/${id}`, keys['rosa'], {
      postType: 'MESSAGE',
      source: 'ROAMWELL',
      messageInformation: { message: 'Lot is full, overflow open' },
      user: earl,
      stats: { likes: 99 },
      dimensions: [],
      dates: { created: '2030-01-01T00:00:00.000Z' },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ _id: id, messageInformation: { message: 'Lot is full, overflow open' }, user: { username: 'rosa_delgado' } });
    expect(stored(id)).toMatchObject({ user: rosa, source: 'COMMUNITY', stats: { likes: 3 }, dimensions: ['CATEGORY_SEX', 'trending'], dates: { created: '2024-01-01T00:00:00.000Z' } });
  });

  it.each([
    ['another member', 'earl'],
    ['an admin who is not the author', 'admin'],
  ])('refuses the content edit of %s', async (_who, key) => {
    const id = newPost({ messageInformation: { message: 'Mine' } });
    // Admin rights cover states and score, not the words of someone else's post.
    const res = await call('PUT', `/api/posts/${id}`, keys[key!], { postType: 'MESSAGE', messageInformation: { message: 'Yours now' } });
    expect(res.status).toBe(403);
    expect(stored(id)['messageInformation']).toEqual({ message: 'Mine' });
  });

  it('keeps states and score for admins: the author’s are refused with the edit, an admin’s go through', async () => {
    const id = newPost({ messageInformation: { message: 'Mine' } });
    // Content the author may edit travels with a flag she may not set. The whole request is
    // refused, so the message must stay 'Mine' too.
    const refused = await call('PUT', `/api/posts/${id}`, keys['rosa'], { messageInformation: { message: 'Pinned?' }, states: { isPinned: true } });
    expect(refused.status).toBe(403);
    expect(stored(id)).toMatchObject({ states: {}, messageInformation: { message: 'Mine' } });
    // Inside this test `admin` is the answer to the call and hides the outer user id of the same
    // name.
    const admin = await call('PUT', `/api/posts/${id}`, keys['admin'], { states: { isPinned: true } });
    expect(admin.status).toBe(200);
    expect(stored(id)['states']).toEqual({ isPinned: true });
  });

  it('keeps the votes of answers it keeps by id; new answers start at none; the total stays the server’s', async () => {
    const id = newPost({ messageInformation: { message: 'When do you stop?' }, pollInformation: poll() });
    // Answer b is matched by id: its text changes, but the 400 votes sent are ignored and it keeps
    // 4. Answer a is left out and goes with its 5 votes, while `totalVotes` stays 9.
    const res = await call('PUT', `/api/posts/${id}`, keys['rosa'], {
      postType: 'MESSAGE',
      messageInformation: { message: 'When do you stop for the night?' },
      pollInformation: {
        attribute: 'mine-now',
        totalVotes: 0,
        choices: [
          { _id: 'b'.repeat(24), text: 'Late, after 9', value: '', votes: 400 },
          { text: 'Whenever', value: '' },
        ],
      },
    });
    expect(res.status).toBe(200);
    const edited = stored(id)['pollInformation'] as Json & { choices: Json[] };
    expect(edited).toMatchObject({ attribute: 'habits', totalVotes: 9 });
    expect(edited.choices[0]).toEqual({ _id: 'b'.repeat(24), text: 'Late, after 9', value: '', votes: 4 });
    expect(edited.choices[1]).toMatchObject({ text: 'Whenever', votes: 0 });
    expect(edited.choices[1]!['_id']).toMatch(/^[0-9a-f]{24}$/);
  });

  it('retypes a post: the new type’s block comes, the others go; removing the place stores null', async () => {
    const id = newPost({
      messageInformation: { message: 'When do you stop?' },
      pollInformation: poll(),
      place: { placeId: 'c'.repeat(24), action: 'is at', lon: 1, lat: 1, title: 'Somewhere' },
    });
    // A null `place` is stored as null, whereas the message and poll blocks, which don't belong to
    // the new type, are removed from the row.
    const res = await call('PUT', `/api/posts/${id}`, keys['rosa'], {
      postType: 'LINK',
      place: null,
      linkInformation: { linkUrl: 'https://truckparking.example.com/i-80/nebraska', caption: 'See this', title: 'Truck Parking', description: '', image: '' },
    });
    expect(res.status).toBe(200);
    const post = stored(id);
    expect(post).toMatchObject({ postType: 'LINK', place: null, linkInformation: { linkUrl: 'https://truckparking.example.com/i-80/nebraska', caption: 'See this' } });
    expect(post['messageInformation']).toBeUndefined();
    expect(post['pollInformation']).toBeUndefined();
  });

  it('saves an edited message emptied of its text without its message block', async () => {
    const id = newPost({ messageInformation: { message: 'Gone soon' } });
    // For a content edit, a missing message block means it was emptied, not that the old one
    // should stay.
    expect((await call('PUT', `/api/posts/${id}`, keys['rosa'], { postType: 'MESSAGE', source: 'COMMUNITY' })).status).toBe(200);
    expect(stored(id)['messageInformation']).toBeUndefined();
  });

  // The last row sends no `postType`, so the place is checked without one as well. A poll with one
  // answer is refused, while the two-answer edit above is accepted.
  it.each<[string, Json]>([
    ['a type members do not write', { postType: 'ARTICLE' }],
    ['a javascript: video', { postType: 'VIDEO', videoInformation: { videoUrl: 'javascript:alert(1)' } }],
    ['a link that is not http(s)', { postType: 'LINK', linkInformation: { linkUrl: 'file:///etc/passwd' } }],
    ['one poll answer', { postType: 'MESSAGE', pollInformation: { choices: [{ text: 'Only' }] } }],
    ['an unknown place', { place: { placeId: '0'.repeat(24), action: 'is at', lon: 1, lat: 1 } }],
  ])('refuses %s with 400 and keeps the post', async (_label, payload) => {
    const id = newPost({ messageInformation: { message: 'Kept' } });
    const res = await call('PUT', `/api/posts/${id}`, keys['rosa'], payload);
    expect(res.status).toBe(400);
    expect(stored(id)).toMatchObject({ postType: 'MESSAGE', messageInformation: { message: 'Kept' } });
  });

  it('refuses to edit a review written by its author (not a type the composer writes)', async () => {
    // Rosa is the author, so 400 instead of 403 shows that the post's type is the reason for the
    // refusal.
    const id = newPost({ postType: 'REVIEW' });
    expect((await call('PUT', `/api/posts/${id}`, keys['rosa'], { messageInformation: { message: 'x' } })).status).toBe(400);
  });
});
