/*
 * Posts batches to the event route of a server with an in-memory database and reads the rows back
 * through the collection. The tests share that database and build on each other: the first
 * compares the whole table, so it must run before others store events, and the second looks only
 * at the last row.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

let app: FastifyInstance;
let events: Collection;
let driver: string;
let key: string;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  events = new Collection(app.db, 'events');
  driver = new Collection(app.db, 'users').insert({ username: 'kim_nguyen' })._id;
  key = issueAuthKey(app.db, driver);
});

afterAll(() => app.close());

const batch = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/events/batch?', payload: payload as object, headers });
/**
 * The condition 1 is true for each row, so this reads the whole table, oldest first, up to 1000
 * rows.
 */
const all = () => events.find({ where: { sql: '1', params: [] }, orderBy: { sql: 'created_at, _id', params: [] }, limit: 1000, offset: 0, ignored: [] });

describe('POST /api/events/batch', () => {
  // The metadata names another user, yet the stored user must be the one the key was issued for.
  it('stores each event with the caller from the key and the server time, never the client claims', async () => {
    const res = await batch(
      {
        events: [
          { count: 1, category: 'general', action: 'openApp', metadata: {} },
          { count: 3, category: 'jobApplication', action: 'jobApplication', metadata: { user: 'someone-else' } },
        ],
      },
      { 'Rizidoz-Auth': key },
    );
    expect(res.json()).toEqual({ data: { received: 2 }, metadata: {} });
    const stored = all();
    expect(stored.map((e) => [e['category'], e['count'], e['user']])).toEqual([
      ['general', 1, driver],
      ['jobApplication', 3, driver],
    ]);
    expect(typeof (stored[0]['dates'] as { created: string }).created).toBe('string');
  });

  it('takes events from visitors without a key', async () => {
    await batch({ events: [{ category: 'openApp' }] });
    // Only a category was sent: the schema fills in count and metadata, and the route copies the
    // category into action.
    expect(all().at(-1)).toMatchObject({ user: null, category: 'openApp', action: 'openApp', count: 1, metadata: {} });
  });

  // Each case breaks one rule of the body schema; 501 is the first length above the limit of 500.
  it.each([
    ['no list', {}],
    ['an event without category', { events: [{ count: 1 }] }],
    ['a count of zero', { events: [{ category: 'x', count: 0 }] }],
    ['more than 500 events', { events: Array.from({ length: 501 }, () => ({ category: 'x' })) }],
  ])('refuses %s with 400', async (_label, payload) => {
    expect((await batch(payload)).statusCode).toBe(400);
  });
});
