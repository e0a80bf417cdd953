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
const keys: Record<string, string> = {};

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

const newPost = (extra: Json = {}) =>
  posts.insert({ postType: 'MESSAGE', source: 'COMMUNITY', user: rosa, states: {}, score: { overall: 1 }, dimensions: ['CATEGORY_SEX', 'trending'], ...extra })._id;
const call = async (method: 'POST' | 'PUT' | 'DELETE', url: string, key?: string, payload?: unknown) => {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload !== undefined ? { payload: payload as Json } : {}) });
  return { status: res.statusCode, body: res.json() as Json & { data?: Json; error?: Json } };
};
const stored = (id: string) => posts.findById(id)!;

describe('PUT /api/posts/:id', () => {
  it('lets an admin pin, mark and rescore a post, and answers it with its author', async () => {
    const id = newPost();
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
    expect(stored(id)['stats']).toBeUndefined();
  });

  it('answers 404 for an unknown or deleted post', async () => {
    expect((await call('PUT', `/api/posts/${'0'.repeat(24)}`, keys['admin'], { states: { isPinned: true } })).status).toBe(404);
    const gone = newPost({ states: { isArchived: true } });
    expect((await call('PUT', `/api/posts/${gone}`, keys['admin'], { states: { isPinned: true } })).status).toBe(404);
  });
});

describe('POST /api/posts/:id/dimensions', () => {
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
    const res = await call('DELETE', `/api/posts/${id}?user=${earl}`, keys[key!]);
    expect(res.status).toBe(status);
    const states = stored(id)['states'] as Json;
    if (status === 200) expect(states).toMatchObject({ isArchived: true, isBanned: true });
    else expect(states).toEqual({});
  });
});

describe('blocking and hiding', () => {
  it('blocks the author: both blocked lists move, nothing else the body says', async () => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: rosa, blockedUsers: [] });
    expect(res.status).toBe(200);
    expect(res.body.data!['blockedUsers']).toEqual([rosa]);
    expect(users.findById(rosa)!['blockedByUsers']).toEqual([earl]);
    await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: rosa });
    expect(users.findById(earl)!['blockedUsers']).toEqual([rosa]);
  });

  it('refuses to block oneself, a stranger id, or for someone else', async () => {
    expect((await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: earl })).status).toBe(400);
    expect((await call('PUT', `/api/users/${earl}`, keys['earl'], { blockUser: '0'.repeat(24) })).status).toBe(404);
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
