/*
 * Walks friendships through their life over the HTTP routes: request, acceptance, reading, removal
 * and the lists built from them. All tests share one server and one set of people, and records
 * made by one test stay for the next. The order therefore matters: the friendship of cy and ann
 * accepted in the first group is what the list tests later read. Blocks between people are set
 * through the user route and then observed in requests and lists.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { friendIdsOf } from '../friendships.ts';
import { call, docs, person, type Json, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let ann: Person;
let bob: Person;
let cy: Person;
let guest: Person;
let blocker: Person;
let hostile: Person;

beforeAll(async () => {
  app = await buildServer();
  // The phone, job email and zip are there to be searched for later: ann becomes cy's friend, and
  // cy's list must contain none of them.
  ann = person(app, 'ann', { userMessagePref: 'friends', phone: '5550100', jobSearchInfo: { email: 'ann.jobs@example.com', zip: '73102' } });
  bob = person(app, 'bob');
  cy = person(app, 'cy');
  // This flag makes a guest account: it has a key, yet it may not send requests and cannot be
  // found as a receiver.
  guest = person(app, 'guest', { states: { isUnauthedUser: true } });
  blocker = person(app, 'blocker');
  hostile = person(app, 'hostile', { firstName: '<img src=x onerror=alert(1)>', lastName: 'Smith & Sons' });
  // blocker blocked ann.
  await call(app, 'PUT', `/api/users/${blocker.id}`, blocker.key, { blockUser: ann.id });
});
afterAll(() => app.close());

/**
 * Sends as the first person, whose id must also be userA; a userA other than the caller is refused
 * with 403.
 */
const request = (from: Person, to: Person) => call(app, 'POST', '/api/friends', from.key, { userA: from.id, userB: to.id });
const data = (a: { body: { data?: unknown } }) => a.body.data as Json;

describe('friend requests', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has created the people.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a guest', () => call(app, 'POST', '/api/friends', guest.key, { userB: bob.id }), 403],
    ['a body userA that is not the caller', () => call(app, 'POST', '/api/friends', cy.key, { userA: bob.id, userB: ann.id }), 403],
    ['oneself', () => call(app, 'POST', '/api/friends', cy.key, { userB: cy.id }), 400],
    ['an unknown user', () => call(app, 'POST', '/api/friends', cy.key, { userB: 'ffffffffffffffffffffffff' }), 404],
    ['a guest account', () => call(app, 'POST', '/api/friends', cy.key, { userB: guest.id }), 404],
    ['someone who blocked the caller', () => request(ann, blocker), 403],
    ['someone the caller blocked', () => request(blocker, ann), 403],
    ['a 23-digit id', () => call(app, 'POST', '/api/friends', cy.key, { userB: 'a'.repeat(23) }), 400],
  ])('refuses %s', async (_name, send, status) => {
    // Counted inside each case, since records from other tests may already exist; a refusal must
    // leave the number unchanged.
    const before = docs(app, 'friendships').length;
    expect((await send()).status).toBe(status);
    expect(docs(app, 'friendships')).toHaveLength(before);
  });

  it('answers the unauthorized envelope without a key', async () => {
    expect((await call(app, 'POST', '/api/friends', undefined, { userB: bob.id })).body).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });

  it('stores one record per pair, asked in either direction, and tells the receiver once', async () => {
    const first = await request(hostile, bob);
    expect(first.status).toBe(200);
    expect(data(first)).toMatchObject({ userA: hostile.id, userB: bob.id, accepted: false });
    // The opposite direction finds the existing record and answers it, so no second one is made
    // with the roles swapped.
    const back = await request(bob, hostile);
    expect(data(back)['_id']).toBe(data(first)['_id']);
    const notices = docs(app, 'notifications').filter((n) => n['user'] === bob.id);
    // Two requests were sent but only the first produced a notice. This count also needs bob to
    // have had no notice from an earlier test.
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ type: 'RECIEVED_FRIEND_REQUEST', viewed: false });
    // The name is markup-escaped in the text and comes as sent in the summary.
    expect(notices[0]['message']).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> <b>Smith &amp; Sons</b> sent you a friend request.');
    // An exact comparison, so any further member of the sender's record turning up in the summary
    // fails the test.
    expect((notices[0]['metadata'] as Json)['user']).toEqual({
      _id: hostile.id,
      username: 'hostile',
      firstName: '<img src=x onerror=alert(1)>',
      lastName: 'Smith & Sons',
      userImage: '/media/avatars/hostile.jpg',
    });
  });

  it('is accepted only by its receiver, with nothing but `accepted` read', async () => {
    const id = data(await request(cy, ann))['_id'] as string;
    const accept = (p: Person, body: Json = { accepted: true }) => call(app, 'PUT', `/api/friends/${id}`, p.key, body);
    // The sender cannot accept their own request, and neither can a third person.
    expect((await accept(cy)).status).toBe(403);
    expect((await accept(bob)).status).toBe(403);
    // Acceptance only goes one way: false is a bad request here, not a way to decline.
    expect((await accept(ann, { accepted: false })).status).toBe(400);
    // The extra ids try to rewrite the pair to ann and bob; the stored pair must remain cy and
    // ann.
    const done = await accept(ann, { accepted: true, userA: ann.id, userB: bob.id });
    expect(done.status).toBe(200);
    expect(data(done)).toMatchObject({ _id: id, userA: cy.id, userB: ann.id, accepted: true });
    // One record has to count for both people, whichever of them is userA. This friendship is left
    // in place for the list tests below.
    expect(friendIdsOf(app.db, ann.id)).toEqual([cy.id]);
    expect(friendIdsOf(app.db, cy.id)).toEqual([ann.id]);
  });

  // The climbing path is encoded, so it arrives as a single id and fails the format check. A
  // well-formed id without a record gets 404 instead.
  it.each([
    ['an unknown id', 'ffffffffffffffffffffffff', 404],
    ['a 25-digit id', 'a'.repeat(25), 400],
    ['a path that climbs', encodeURIComponent('x/../../users/me'), 400],
  ])('refuses to accept %s', async (_name, id, status) => {
    expect((await call(app, 'PUT', `/api/friends/${id}`, ann.key, { accepted: true })).status).toBe(status);
  });
});

describe('reading and removing a friendship', () => {
  it('answers the record for either order of the two ids, {} for none, and only to the two', async () => {
    const id = data(await request(bob, cy))['_id'];
    for (const url of [`/api/friends/${bob.id}/${cy.id}`, `/api/friends/${cy.id}/${bob.id}`]) {
      expect(data(await call(app, 'GET', url, bob.key))['_id']).toBe(id);
      expect(data(await call(app, 'GET', url, cy.key))['_id']).toBe(id);
      // A third person is refused even though the record exists, so the answer does not tell them
      // whether these two are friends.
      expect((await call(app, 'GET', url, ann.key)).status).toBe(403);
    }
    // For one of the two people, a missing friendship is an empty record with a normal status, not
    // a 404.
    expect((await call(app, 'GET', `/api/friends/${bob.id}/${ann.id}`, bob.key)).body).toEqual({ data: {}, metadata: {} });
    expect((await call(app, 'DELETE', `/api/friends/${bob.id}/${cy.id}`, ann.key)).status).toBe(403);
    // Either side may remove it, here the receiver. Getting the same id back also shows that ann's
    // refused attempt deleted nothing.
    const removed = await call(app, 'DELETE', `/api/friends/${bob.id}/${cy.id}`, cy.key);
    expect(data(removed)['_id']).toBe(id);
    expect(data(await call(app, 'GET', `/api/friends/${cy.id}/${bob.id}`, bob.key))).toEqual({});
    // Removing again, with the ids swapped, is harmless and answers an empty record.
    expect(data(await call(app, 'DELETE', `/api/friends/${cy.id}/${bob.id}`, bob.key))).toEqual({});
  });

  // Ids have 24 hex digits, so the cases sit one below and one above. The bad id goes second in
  // the read and first in the removal, which covers both path positions.
  it.each(['a'.repeat(23), 'a'.repeat(25), 'not-an-id'])('refuses the malformed id %s', async (bad) => {
    expect((await call(app, 'GET', `/api/friends/${ann.id}/${bad}`, ann.key)).status).toBe(400);
    expect((await call(app, 'DELETE', `/api/friends/${bad}/${ann.id}`, ann.key)).status).toBe(400);
  });
});

describe('friend lists', () => {
  let dee: Person;
  let eve: Person;

  // Runs after the tests of the groups above, so their records are already stored. Eve ends up
  // with one accepted friend and three pending requests.
  beforeAll(async () => {
    dee = person(app, 'dee', { userMessagePref: 'nobody' });
    eve = person(app, 'eve');
    const accepted = data(await request(dee, eve))['_id'];
    await call(app, 'PUT', `/api/friends/${accepted}`, eve.key, { accepted: true });
    await request(eve, bob); // sent by eve
    await request(cy, eve); // received by eve
    await request(blocker, eve);
    // The block has to come after blocker's request, because a request between blocked people is
    // refused and the pending record would not exist.
    await call(app, 'PUT', `/api/users/${eve.id}`, eve.key, { blockUser: blocker.id });
  });

  it("answers the caller's entries with the other user's public names and the friendship's state", async () => {
    const all = (await call(app, 'GET', '/api/friends?accepted=any&', eve.key)).body.data as Json[];
    // Blocker's pending request is missing because eve blocked them. The names are sorted since
    // the test does not fix the order of the list.
    expect(all.map((e) => e['username']).sort()).toEqual(['bob', 'cy', 'dee']);
    const deeEntry = all.find((e) => e['_id'] === dee.id)!;
    // Both _id and userId are the other person's id, not the friendship's; senderId tells which of
    // the two asked.
    expect(deeEntry).toEqual({
      _id: dee.id,
      userId: dee.id,
      username: 'dee',
      firstName: 'Dee',
      lastName: 'Tester',
      userImage: '/media/avatars/dee.jpg',
      userMessagePref: 'nobody',
      accepted: true,
      senderId: dee.id,
      dates: { created: expect.any(String) },
    });
    // Bob never chose: the entry says what is in force for him.
    expect(all.find((e) => e['_id'] === bob.id)).toMatchObject({ accepted: false, senderId: eve.id, userMessagePref: 'anyone' });
    expect(all.find((e) => e['_id'] === cy.id)).toMatchObject({ accepted: false, senderId: cy.id });
    const friends = (await call(app, 'GET', '/api/friends?accepted=true&', eve.key)).body.data as Json[];
    expect(friends.map((e) => e['_id'])).toEqual([dee.id]);
  });

  it('never carries private members, gives a guest nothing and refuses an unknown filter', async () => {
    // Cy's list is used because ann, who has all three private values, is in it; a list without
    // her would pass without proving anything.
    const list = JSON.stringify((await call(app, 'GET', '/api/friends?accepted=any&', cy.key)).body);
    expect(list).not.toMatch(/example\.com|5550100|73102/);
    expect((await call(app, 'GET', '/api/friends?accepted=any&', guest.key)).body.data).toEqual([]);
    expect((await call(app, 'GET', '/api/friends?accepted=maybe&', eve.key)).status).toBe(400);
  });

  it("answers another user's accepted friends as public records, without people blocked either way with the caller", async () => {
    // Bob and cy have only pending requests with eve, so dee alone is listed, in the public form
    // with a joined name.
    const friendsOfEve = (await call(app, 'GET', `/api/friends/${eve.id}`, bob.key)).body.data as Json[];
    expect(friendsOfEve).toEqual([{ _id: dee.id, name: 'Dee Tester', username: 'dee', userImage: '/media/avatars/dee.jpg' }]);
    // `blocker` blocked ann: ann is left out of cy's friends, and ann's own list is empty for them.
    expect((await call(app, 'GET', `/api/friends/${cy.id}`, blocker.key)).body.data).toEqual([]);
    expect((await call(app, 'GET', `/api/friends/${ann.id}`, blocker.key)).body.data).toEqual([]);
    // The counterpart to the two empty answers: bob does see ann among cy's friends, so it is the
    // block that hides her from blocker.
    expect((await call(app, 'GET', `/api/friends/${cy.id}`, bob.key)).body.data).toEqual([expect.objectContaining({ _id: ann.id })]);
    expect((await call(app, 'GET', '/api/friends/ffffffffffffffffffffffff', bob.key)).status).toBe(404);
  });

  it('answers the friend ids of /api/friends-simple for its filter, accepted friends by default', async () => {
    const simple = async (query: string) => (await call(app, 'GET', `/api/friends-simple?${query}`, eve.key)).body.data as Json[];
    expect(await simple('')).toEqual([{ userId: dee.id, accepted: true }]);
    expect(await simple('accepted=true&')).toEqual([{ userId: dee.id, accepted: true }]);
    // Pending requests in both directions count. Unlike the fuller list above, this one still
    // includes blocker, so three ids are expected; both sides are sorted because ids have no
    // predictable order.
    expect((await simple('accepted=false&')).map((e) => e['userId']).sort()).toEqual([bob.id, blocker.id, cy.id].sort());
  });
});
