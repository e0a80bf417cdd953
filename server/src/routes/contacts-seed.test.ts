/*
 * Checks that the seeded drivers, friendships and conversations show the contact screens in their
 * various states. The server is built with the seed and asked through its own routes, as Earl and
 * then as Rosa, so the expected counts depend on the seed and the routes together. `driverId` and
 * `conversationId` turn the names used in the seed into stored ids. Earl's unread total is read in
 * the first test, before the second one opens a conversation, because opening resets the reader's
 * count.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationId } from '../../seed/contacts.ts';
import { driverId } from '../../seed/drivers.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { call, type Json } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
const EARL = driverId('earl_haskins');
let earl: string;

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password-1' });
  earl = issueAuthKey(app.db, EARL);
});
afterAll(() => app.close());

describe('the seeded contacts', () => {
  it('give Earl friends, requests both ways, unread messages and a marker on the Contacts tab', async () => {
    // `accepted=any` brings friends and open requests in one list; `senderId` then tells which way
    // an open request went.
    const entries = (await call(app, 'GET', '/api/friends?accepted=any&', earl)).body.data as Json[];
    const accepted = entries.filter((e) => e['accepted']);
    const received = entries.filter((e) => !e['accepted'] && e['senderId'] !== EARL);
    const sent = entries.filter((e) => !e['accepted'] && e['senderId'] === EARL);
    expect(accepted.length).toBeGreaterThanOrEqual(3);
    expect(received).toHaveLength(3);
    expect(sent).toHaveLength(1);
    // The marker counts the three requests Earl received and leaves out the one he sent himself.
    expect((await call(app, 'GET', `/api/users/${EARL}/counts/contactNotifications`, earl)).body.data).toEqual({ friendRequests: 3, messages: 5 });
    const feed = await call(app, 'POST', '/api/feeds/friends?limit=20&skip=0&', earl, {});
    expect((feed.body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('hold the conversations the screens need', async () => {
    const list = (await call(app, 'GET', '/api/conversations?sortBy=dates.updated:desc&', earl)).body.data as Json[];
    // Looked up by id, since the position in the list depends on the update times.
    const byId = new Map(list.map((c) => [c['_id'], c]));
    // Read one by one because the list carries no more than the newest message of each
    // conversation. Joining the texts makes it irrelevant which message holds the phone number,
    // the web address or the email address.
    const texts = (((await call(app, 'GET', `/api/conversations/${conversationId('earl-marcus')}`, earl)).body.data as Json)['messages'] as Json[])
      .map((m) => m['message'])
      .join(' ');
    expect(texts).toMatch(/\(405\)555-0142/);
    expect(texts).toMatch(/www\.example\.com/);
    expect(texts).toMatch(/marcus\.dispatch@example\.com/);
    expect(byId.get(conversationId('i40-convoy'))).toMatchObject({ name: 'I-40 Convoy', directMessage: false });
    expect((byId.get(conversationId('i40-convoy'))!['users'] as unknown[]).length).toBe(3);
    expect(byId.get(conversationId('welcome-group'))).toMatchObject({ name: '', directMessage: false });
    // Tyrone has left: only Earl remains in `users`, and the former member is still answered with
    // his name.
    const left = byId.get(conversationId('earl-tyrone'))!;
    expect(left['users']).toHaveLength(1);
    expect((left['removedUsers'] as Json[])[0]).toMatchObject({ firstName: 'Tyrone' });
    expect((byId.get(conversationId('earl-kim'))!['lastMessage'] as Json)['postType']).toBe('PHOTO');
  });

  it('give Rosa one friend and one driver no messages at all', async () => {
    const rosa = issueAuthKey(app.db, driverId('rosa_delgado'));
    expect((await call(app, 'GET', '/api/friends-simple?accepted=true&', rosa)).body.data).toHaveLength(1);
    const refused = await call(app, 'POST', '/api/conversations', earl, { users: [driverId('priya_patel')] });
    // A 403 also shows that the driver exists in the seed, as an unknown id would get a 404.
    expect(refused.status).toBe(403);
  });
});
