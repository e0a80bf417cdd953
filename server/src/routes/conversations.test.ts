/*
 * Exercises conversations and messages through the HTTP routes, from starting one to leaving it,
 * including unread counts, limits, blocking and notices. `beforeAll` makes Ann a friend of Bob, Cy
 * and Dee, who are not friends with one another. The helpers act through the API as a given
 * person, while `stored` and `docs` look at the records behind it. The tests share one database,
 * so they count before and after or filter by id. Starting a one-to-one again answers the existing
 * conversation, so a pair may bring along messages from earlier tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xssCorpus } from '../../../e2e/fixtures/xss-corpus.ts';
import { buildServer } from '../app.ts';
import { Collection } from '../db/collection.ts';
import { call, docs, person, type Json, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let ann: Person;
let bob: Person;
let cy: Person;
let dee: Person;
let guest: Person;
let loner: Person;

/** Makes the two friends (a request and its acceptance). */
async function befriend(a: Person, b: Person): Promise<void> {
  const made = await call(app, 'POST', '/api/friends', a.key, { userB: b.id });
  // Sent with the key of `b`, because accepting is up to the person who was asked.
  await call(app, 'PUT', `/api/friends/${(made.body.data as Json)['_id']}`, b.key, { accepted: true });
}

/**
 * `others` leaves out the caller, whom the server adds. The helper insists on a 200, so tests of
 * refusals post directly instead. For two people the answer may be a conversation they already
 * had.
 */
async function start(by: Person, others: Person[], extra: Json = {}): Promise<Json & { _id: string }> {
  const made = await call(app, 'POST', '/api/conversations', by.key, { users: others.map((o) => o.id), ...extra });
  expect(made.status).toBe(200);
  return made.body.data as Json & { _id: string };
}

/**
 * `body` is spread last, so a test can replace the default text or add members such as `postType`.
 */
const send = (by: Person, conversation: string, body: Json = {}) =>
  call(app, 'POST', '/api/messages', by.key, { conversation, message: 'hello', ...body });
/**
 * Not a pure read: opening a conversation also sets the reader's unread count in it to zero.
 */
const read = (by: Person, id: string) => call(app, 'GET', `/api/conversations/${id}`, by.key);
const counts = async (p: Person) => (await call(app, 'GET', `/api/users/${p.id}/counts/contactNotifications`, p.key)).body.data as Json;
/**
 * The record as stored, where `users`, `removedUsers` and `dndUsers` hold plain ids; the API
 * answers people as summaries instead.
 */
const stored = (id: string) => new Collection(app.db, 'conversations').findById(id)!;

beforeAll(async () => {
  app = await buildServer({ faults: true });
  ann = person(app, 'ann');
  bob = person(app, 'bob');
  cy = person(app, 'cy');
  dee = person(app, 'dee');
  guest = person(app, 'guest', { states: { isUnauthedUser: true } });
  loner = person(app, 'loner', { userMessagePref: 'nobody' });
  await befriend(ann, bob);
  await befriend(ann, cy);
  await befriend(ann, dee);
});
afterAll(() => app.close());

describe('starting a conversation', () => {
  it('adds the caller, marks two people as one-to-one and starts everyone at nothing unread', async () => {
    const made = await start(ann, [bob], { name: 'road', source: 'profile' });
    expect(made).toMatchObject({ name: 'road', source: 'profile', directMessage: true, messages: [], dndUsers: [], removedUsers: [] });
    expect((made['users'] as Json[]).map((u) => u['_id'])).toEqual([ann.id, bob.id]);
    // Exact equality, so a person's summary may carry nothing beyond these four members, such as
    // an email address.
    expect(made['users']).toEqual([
      { _id: ann.id, firstName: 'Ann', lastName: 'Tester', userImage: '/media/avatars/ann.jpg' },
      { _id: bob.id, firstName: 'Bob', lastName: 'Tester', userImage: '/media/avatars/bob.jpg' },
    ]);
    expect(made['unreadCounts']).toEqual({ [ann.id]: 0, [bob.id]: 0 });
    // The time each member joined. It bounds what they can read, as the test about history from
    // before a member joined shows.
    expect(Object.keys(made['userAddedDates'] as Json).sort()).toEqual([ann.id, bob.id].sort());
  });

  it('answers the one-to-one conversation two people already share instead of making a second', async () => {
    const first = await start(cy, [dee]);
    // Started from the other side, so finding the existing conversation must not depend on who
    // asks or in which order the two are stored.
    const again = await start(dee, [cy], { name: 'other name' });
    expect(again['_id']).toBe(first['_id']);
    // The filter would match groups as well. It finds exactly one because no earlier test put Cy
    // and Dee into a conversation together.
    expect(docs(app, 'conversations').filter((c) => (c['users'] as string[]).includes(cy.id) && (c['users'] as string[]).includes(dee.id))).toHaveLength(1);
  });

  it('refuses a group of 11 and adds nothing', async () => {
    // Ten others and the caller make 11. None of them is a friend of Ann's, which starting a
    // conversation does not require by default.
    const ten = Array.from({ length: 10 }, (_, i) => person(app, `many${i}`));
    const before = docs(app, 'conversations').length;
    const refused = await call(app, 'POST', '/api/conversations', ann.key, { users: ten.map((p) => p.id) });
    expect(refused.status).toBe(400);
    expect(docs(app, 'conversations')).toHaveLength(before);
    // Nine others and the caller make 10, which is still allowed: the limit is inclusive and
    // counts the caller.
    expect((await call(app, 'POST', '/api/conversations', ann.key, { users: ten.slice(1).map((p) => p.id) })).status).toBe(200);
  });

  // The attempts are functions because `app` and the people are still unset when the table is
  // built. The statuses follow one scheme: 400 for a malformed request, 404 for an unknown person,
  // 403 for someone who may not.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a guest', () => call(app, 'POST', '/api/conversations', guest.key, { users: [ann.id] }), 403],
    ['an unknown user', () => call(app, 'POST', '/api/conversations', ann.key, { users: ['ffffffffffffffffffffffff'] }), 404],
    ['someone who takes messages from nobody', () => call(app, 'POST', '/api/conversations', ann.key, { users: [loner.id] }), 403],
    ['a stranger who takes messages only from friends', async () => {
      const picky = person(app, 'picky', { userMessagePref: 'friends' });
      return call(app, 'POST', '/api/conversations', bob.key, { users: [picky.id] });
    }, 403],
    ['only the caller', () => call(app, 'POST', '/api/conversations', ann.key, { users: [ann.id] }), 400],
    ['a 23-digit id', () => call(app, 'POST', '/api/conversations', ann.key, { users: ['a'.repeat(23)] }), 400],
  ])('refuses %s', async (_name, attempt, status) => {
    // Counted before the attempt, so the last check proves that a refusal leaves no half-made
    // conversation behind.
    const before = docs(app, 'conversations').length;
    expect((await attempt()).status).toBe(status);
    expect(docs(app, 'conversations')).toHaveLength(before);
  });

  it('lets a friend write to someone who takes messages only from friends', async () => {
    const picky = person(app, 'friendly', { userMessagePref: 'friends' });
    // The same preference refused Bob as a stranger in the table above; the accepted friendship is
    // the only difference.
    await befriend(picky, bob);
    expect((await call(app, 'POST', '/api/conversations', bob.key, { users: [picky.id] })).status).toBe(200);
  });
});

describe('who reaches a conversation', () => {
  let group: Json & { _id: string };

  // Runs once for the whole table, after the outer `beforeAll` has made the people. The rows share
  // this group, so the refused removal must really leave Bob in it.
  beforeAll(async () => {
    group = await start(ann, [bob, cy], { name: 'convoy' });
  });

  type Case = [string, () => Promise<{ status: number }>, number];
  // Outsiders get 404, the same answer as for an id that does not exist, so they cannot tell that
  // the group is there. A 403 goes to members who act for somebody else and to a guest who writes.
  it.each<Case>([
    ['a member reads it', () => read(bob, group._id), 200],
    ['a non-member reads it', () => read(dee, group._id), 404],
    ['a guest reads it', () => read(guest, group._id), 404],
    ['a member renames it', () => call(app, 'PUT', `/api/conversations/${group._id}`, cy.key, { name: 'convoy 2' }), 200],
    ['a non-member renames it', () => call(app, 'PUT', `/api/conversations/${group._id}`, dee.key, { name: 'mine' }), 404],
    ['a name of 101 characters', () => call(app, 'PUT', `/api/conversations/${group._id}`, cy.key, { name: 'n'.repeat(101) }), 400],
    ['a member writes', () => send(bob, group._id), 200],
    ['a non-member writes', () => send(dee, group._id), 404],
    ['a guest writes', () => send(guest, group._id), 403],
    ['a non-member adds people', () => call(app, 'POST', `/api/conversations/${group._id}/users`, dee.key, { users: [ann.id] }), 404],
    ['a member removes someone else', () => call(app, 'DELETE', `/api/conversations/${group._id}/users/${bob.id}`, ann.key), 403],
    ['a member mutes someone else', () => call(app, 'POST', `/api/conversations/${group._id}/dndUsers`, ann.key, { users: [bob.id] }), 403],
    ['a member unmutes someone else', () => call(app, 'DELETE', `/api/conversations/${group._id}/dndUsers/${bob.id}`, ann.key), 403],
    ['a non-member mutes themselves', () => call(app, 'POST', `/api/conversations/${group._id}/dndUsers`, dee.key, { users: [dee.id] }), 404],
  ])('%s', async (_name, attempt, status) => {
    expect((await attempt()).status).toBe(status);
  });

  // The encoded slashes keep the first text within one path segment, so it arrives at the id
  // check. With plain slashes the path would resolve to `/api/users/me`, another route. The
  // lengths of 23 and 25 sit on either side of the 24 characters of an id.
  it.each([
    ['a path that climbs', encodeURIComponent('x/../../users/me'), 400],
    ['a 23-digit id', 'a'.repeat(23), 400],
    ['a 25-digit id', 'a'.repeat(25), 400],
    ['an unknown id', 'ffffffffffffffffffffffff', 404],
  ])('refuses %s', async (_name, id, status) => {
    expect((await read(ann, id)).status).toBe(status);
    // Here the id travels in the body instead of the path, and the outcome has to be the same.
    expect((await send(ann, id)).status).toBe(status === 404 ? 404 : 400);
  });

  it('answers the unauthorized envelope without a key', async () => {
    expect((await call(app, 'GET', '/api/conversations')).body).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });
});

describe('messages', () => {
  it('raise the unread count of every other member and reset the reader\'s own when they read', async () => {
    const chat = await start(ann, [bob, cy]);
    await send(ann, chat._id, { message: 'one' });
    await send(ann, chat._id, { message: 'two' });
    await send(bob, chat._id, { message: 'three' });
    // A sender's own messages do not count for them: Ann has only Bob's one, Bob has Ann's two,
    // and Cy has all three.
    expect(stored(chat._id)['unreadCounts']).toEqual({ [ann.id]: 1, [bob.id]: 2, [cy.id]: 3 });
    // This total spans all of Cy's conversations, earlier tests included, so the check below looks
    // at the drop of 3 and not at a fixed number.
    const before = (await counts(cy))['messages'] as number;
    const opened = (await read(cy, chat._id)).body.data as Json;
    expect((opened['messages'] as Json[]).map((m) => m['message'])).toEqual(['one', 'two', 'three']);
    expect(stored(chat._id)['unreadCounts']).toEqual({ [ann.id]: 1, [bob.id]: 2, [cy.id]: 0 });
    expect(await counts(cy)).toMatchObject({ messages: before - 3 });
  });

  it("keep the history from before a member joined out of the list and the conversation", async () => {
    const group = await start(ann, [bob, cy], { name: 'history' });
    // Must be sent before Dee is added, since the time of joining decides what she sees.
    await send(bob, group._id, { message: 'before dee' });
    expect((await call(app, 'POST', `/api/conversations/${group._id}/users`, ann.key, { users: [dee.id] })).status).toBe(200);
    const seen = (await read(dee, group._id)).body.data as Json;
    expect(seen['messages']).toEqual([]);
    // The newest message is also answered as `lastMessage`, which would give away the hidden text
    // if only `messages` were filtered.
    expect(seen['lastMessage']).toBeUndefined();
    const listed = ((await call(app, 'GET', '/api/conversations?sortBy=dates.updated:desc&', dee.key)).body.data as Json[]).find((c) => c['_id'] === group._id)!;
    expect(listed['messages']).toEqual([]);
    // Searches the whole row, so the old text may not turn up under any member.
    expect(JSON.stringify(listed)).not.toContain('before dee');
    await send(cy, group._id, { message: 'after dee' });
    expect((((await read(dee, group._id)).body.data as Json)['messages'] as Json[]).map((m) => m['message'])).toEqual(['after dee']);
  });

  it('read by id carry the latest 1,000, oldest first, and say when older ones were left out', async () => {
    const group = await start(ann, [bob, cy], { name: 'long haul' });
    const messages = new Collection(app.db, 'messages');
    // Messages from before the reader joined are hidden, so the made-up times have to start after
    // this moment.
    const joined = new Date(String(((stored(group._id)['userAddedDates'] as Json)[ann.id]))).getTime();
    // One second apart and all later than joining: m0 lies 1 second after it, m999 1,000 seconds
    // after it. Distinct times leave no doubt about the order.
    const at = (i: number) => new Date(joined + (i + 1) * 1000).toISOString();
    // Inserted directly, because the message route sets its own time. `transaction` gives back a
    // function, which is called at once; wrapping the loop saves a commit for each insert.
    app.db.transaction(() => {
      for (let i = 0; i < 1000; i++) messages.insert({ conversation: group._id, message: `m${i}`, postType: 'TEXT', user: bob.id, dates: { created: at(i) } });
    })();
    const whole = (await read(ann, group._id)).body.data as Json;
    expect((whole['messages'] as Json[]).map((m) => m['message'])).toEqual(Array.from({ length: 1000 }, (_v, i) => `m${i}`));
    // Exactly 1,000 messages fit, so nothing was cut, and the flag is then absent rather than
    // false.
    expect(whole['olderMessagesLeftOut']).toBeUndefined();

    // The 1,001st message pushes out the oldest, m0, so the window now runs from m1 to m1000.
    messages.insert({ conversation: group._id, message: 'm1000', postType: 'TEXT', user: cy.id, dates: { created: at(1000) } });
    const cut = (await read(ann, group._id)).body.data as Json;
    const shown = (cut['messages'] as Json[]).map((m) => m['message']);
    expect(shown).toHaveLength(1000);
    expect([shown[0], shown.at(-1)]).toEqual(['m1', 'm1000']);
    expect(cut['olderMessagesLeftOut']).toBe(true);
    // The direct inserts never went through the message route, so this value has to come from the
    // messages themselves.
    expect((cut['lastMessage'] as Json)['message']).toBe('m1000');
    // The list carries the newest only and says nothing about the cut.
    const listed = ((await call(app, 'GET', '/api/conversations?sortBy=dates.updated:desc&', ann.key)).body.data as Json[]).find((c) => c['_id'] === group._id)!;
    expect((listed['messages'] as Json[]).map((m) => m['message'])).toEqual(['m1000']);
    expect(listed['olderMessagesLeftOut']).toBeUndefined();
  });

  it('list the newest visible message only, by the allow-listed order, ignoring other query members', async () => {
    // The `$or` members ask for Bob's conversations only. They are ignored and do not cause a
    // refusal, in contrast to the unsupported sort order at the end.
    const list = await call(app, 'GET', `/api/conversations?sortBy=dates.updated:desc&$or[0][userA]=${bob.id}&$or[1][userB]=${bob.id}&`, ann.key);
    expect(list.status).toBe(200);
    const rows = list.body.data as Json[];
    const updated = rows.map((c) => (c['dates'] as Json)['updated'] as string);
    // ISO times sort correctly as text. The copy is needed because `sort` and `reverse` work in
    // place; without it the list would be compared with itself and always match.
    expect(updated).toEqual([...updated].sort().reverse());
    for (const c of rows) expect((c['messages'] as unknown[]).length).toBeLessThanOrEqual(1);
    expect((await call(app, 'GET', '/api/conversations?sortBy=users:asc&', ann.key)).status).toBe(400);
  });

  it('add only friends who are not members, up to 10 people, never to a one-to-one', async () => {
    // Ann and Bob already share a one-to-one from the first test, so this answers that one again;
    // giving a name does not turn it into a group.
    const group = await start(ann, [bob], { name: 'small' });
    expect(group['directMessage']).toBe(true);
    // Cy is a friend of Ann's and no member, so what stands in the way is that the conversation is
    // one-to-one.
    expect((await call(app, 'POST', `/api/conversations/${group._id}/users`, ann.key, { users: [cy.id] })).status).toBe(400);
    const trio = await start(ann, [bob, cy]);
    expect((await call(app, 'POST', `/api/conversations/${trio._id}/users`, ann.key, { users: [bob.id] })).status).toBe(400);
    // Bob is a member but no friend of Dee's. Being a friend of another member, here Ann, is not
    // enough.
    expect((await call(app, 'POST', `/api/conversations/${trio._id}/users`, bob.key, { users: [dee.id] })).status).toBe(403);
    const many = Array.from({ length: 8 }, (_, i) => person(app, `pal${i}`));
    for (const p of many) await befriend(ann, p);
    // Three members and eight more would make 11. The request is refused as a whole, so the next
    // line still finds three members and not a group filled up to 10.
    expect((await call(app, 'POST', `/api/conversations/${trio._id}/users`, ann.key, { users: many.map((p) => p.id) })).status).toBe(400);
    expect((stored(trio._id)['users'] as string[])).toHaveLength(3);
    // Seven of the eight bring the group to exactly 10.
    expect((await call(app, 'POST', `/api/conversations/${trio._id}/users`, ann.key, { users: many.slice(1).map((p) => p.id) })).status).toBe(200);
    expect((stored(trio._id)['users'] as string[])).toHaveLength(10);
  });

  it('store texts exactly as sent, blanks and hostile markup included', async () => {
    const chat = await start(ann, [cy], {});
    // The blanks would reveal any trimming or collapsing. Since texts are stored without escaping,
    // that is left to the place where they are shown.
    const texts = ['  spaced  out  ', ...xssCorpus().map((c) => c.html)];
    for (const text of texts) expect((await send(ann, chat._id, { message: text })).status).toBe(200);
    const answered = (((await read(cy, chat._id)).body.data as Json)['messages'] as Json[]).map((m) => m['message']);
    // Compares the tail only, because the conversation of a pair may already hold older messages.
    expect(answered.slice(-texts.length)).toEqual(texts);
    expect((await send(ann, chat._id, { message: 'x'.repeat(5001) })).status).toBe(400);
    expect((await send(ann, chat._id, { message: '' })).status).toBe(400);
  });

  // Media messages carry their address as the text, and it has to be a full http or https address.
  // The same holds for a video's poster; paths, script addresses and data addresses are refused.
  it.each([
    ['a photo at a web address', { postType: 'PHOTO', message: 'https://cdn.test/a.jpg', imageMetadata: { width: 4, height: 3 } }, 200],
    ['a video with a poster', { postType: 'VIDEO', message: 'http://cdn.test/a.mp4', poster: 'http://cdn.test/a.jpg' }, 200],
    ['a photo with a script address', { postType: 'PHOTO', message: 'javascript:alert(1)' }, 400],
    ['a photo at a path', { postType: 'PHOTO', message: '/media/a.jpg' }, 400],
    ['a video with a data poster', { postType: 'VIDEO', message: 'https://cdn.test/a.mp4', poster: 'data:image/png;base64,AAAA' }, 400],
    ['an unknown kind', { postType: 'POLL' }, 400],
  ])('take %s: %s', async (_name, body, status) => {
    const chat = await start(bob, [ann]);
    const answer = await send(bob, chat._id, body);
    expect(answer.status).toBe(status);
    // An accepted body must come back complete, with the poster or the image size; the server may
    // add members of its own.
    if (status === 200) expect(answer.body.data).toMatchObject({ ...body, user: bob.id, conversation: chat._id });
  });

  it('keep the server as the author and the time, whatever the body says', async () => {
    const chat = await start(bob, [cy]);
    // `user` and `dates` try to pass the message off as Cy's and as decades old. The request
    // succeeds, but the server sets both itself.
    const answer = await call(app, 'POST', '/api/messages', bob.key, {
      conversation: chat._id,
      message: 'mine',
      user: cy.id,
      dates: { created: '1999-01-01T00:00:00.000Z' },
    });
    expect(answer.body.data).toMatchObject({ user: bob.id, postType: 'TEXT' });
    expect(((answer.body.data as Json)['dates'] as Json)['created']).not.toBe('1999-01-01T00:00:00.000Z');
    // Sending also updates the copy of the newest message kept on the conversation record.
    expect(stored(chat._id)['lastMessage']).toMatchObject({ message: 'mine' });
  });
});

describe('one-to-one sends that the other side no longer allows', () => {
  it('are refused when either side blocked the other, whatever the body says about the conversation', async () => {
    const a = person(app, 'blockfrom');
    const b = person(app, 'blockto');
    const chat = await start(a, [b]);
    await call(app, 'PUT', `/api/users/${b.id}`, b.key, { blockUser: a.id });
    // The second body claims that this is a group which the blocker has left. The answer has to
    // rest on the stored conversation, so both bodies are refused alike.
    for (const body of [{}, { directMessage: false, removedUsers: [b.id] }]) {
      const refused = await send(a, chat._id, body);
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBeDefined();
    }
    // A block works both ways: the person who set it cannot write either.
    expect((await send(b, chat._id)).status).toBe(403);
    // Both people were made for this test, so zero means that none of the three refused sends left
    // a message.
    expect(docs(app, 'messages').filter((m) => m['conversation'] === chat._id)).toHaveLength(0);
  });

  it('are refused once the recipient takes messages from nobody', async () => {
    const a = person(app, 'prefrom');
    const b = person(app, 'preto');
    const chat = await start(a, [b]);
    // Goes through first, which shows that the later 403 comes from the changed preference. The
    // preference is looked at on each send, not just when the conversation is started.
    expect((await send(a, chat._id)).status).toBe(200);
    await call(app, 'PUT', `/api/users/${b.id}`, b.key, { userMessagePref: 'nobody' });
    expect((await send(a, chat._id)).status).toBe(403);
  });
});

describe('notifications and pushes of a new message', () => {
  it('reach every other member without do-not-disturb, name the sender and conversation, and never carry the text', async () => {
    const quiet = person(app, 'quiet');
    const loud = person(app, 'loud');
    // Markup and a quote in the name show where the notice escapes it: the finished `message` has
    // to be escaped, while `metadata` keeps the name as it was entered.
    const sender = person(app, 'sender', { firstName: '<b>Ann</b>', lastName: 'O"Neil' });
    // Both register a device, so an empty push list for `quiet` can be put down to do-not-disturb
    // and not to a missing token. Deriving the token from the id lets `pushes` find it again.
    for (const p of [quiet, loud]) await call(app, 'POST', `/api/users/${p.id}/deviceTokens`, p.key, { token: `token-${p.id}`, api: 'gcm' });
    const chat = await start(sender, [quiet, loud], { name: 'dispatch' });
    expect((await call(app, 'POST', `/api/conversations/${chat._id}/dndUsers`, quiet.key, { users: [quiet.id] })).status).toBe(200);
    expect(await send(sender, chat._id, { message: 'secret load number 4471' })).toMatchObject({ status: 200 });

    const noticesFor = (p: Person) => docs(app, 'notifications').filter((n) => n['user'] === p.id);
    expect(noticesFor(quiet)).toHaveLength(0);
    expect(noticesFor(loud)).toHaveLength(1);
    expect(noticesFor(sender)).toHaveLength(0);
    const notice = noticesFor(loud)[0];
    expect(notice).toMatchObject({
      type: 'CHAT_MESSAGE',
      viewed: false,
      message: '<b>&lt;b&gt;Ann&lt;/b&gt;</b> <b>O&quot;Neil</b> sent you a message',
      metadata: { message: { conversation: chat._id }, user: { _id: sender.id, username: 'sender', firstName: '<b>Ann</b>' } },
    });

    const pushes = async (p: Person) => (await call(app, 'GET', `/__push/token-${p.id}`)).body.data as Json[];
    expect(await pushes(quiet)).toEqual([]);
    const [push] = await pushes(loud);
    // The push is titled with the conversation's name, and its nested payload carries the
    // conversation id.
    expect(push).toMatchObject({ foreground: true, push: { title: 'dispatch', data: { payload: { data: { metadata: { message: { conversation: chat._id } } } } } } });
    expect(JSON.stringify([notice, push])).not.toContain('4471');

    // Do-not-disturb off again: told again; the unread count rose for both either way.
    expect((await call(app, 'DELETE', `/api/conversations/${chat._id}/dndUsers/${quiet.id}`, quiet.key)).status).toBe(200);
    // The second message: `quiet` now gets a first notice, yet the unread count reaches 2, because
    // do-not-disturb silences notices and does not stop the counting.
    await send(sender, chat._id);
    expect(noticesFor(quiet)).toHaveLength(1);
    expect(stored(chat._id)['unreadCounts']).toMatchObject({ [quiet.id]: 2, [loud.id]: 2 });
  });
});

describe('leaving', () => {
  it('moves the caller to the former members, out of do-not-disturb, and leaves the others the conversation', async () => {
    const group = await start(bob, [ann, cy]);
    // Puts Cy on the do-not-disturb list first, so that leaving has an entry to clear there.
    await call(app, 'POST', `/api/conversations/${group._id}/dndUsers`, cy.key, { users: [cy.id] });
    const left = await call(app, 'DELETE', `/api/conversations/${group._id}/users/${cy.id}`, cy.key);
    expect(left).toMatchObject({ status: 200, body: { data: {} } });
    const doc = stored(group._id);
    expect(doc['users']).toEqual([bob.id, ann.id]);
    expect(doc['removedUsers']).toEqual([cy.id]);
    expect(doc['dndUsers']).toEqual([]);
    // From here on Cy is treated like any outsider, even though the record still lists the former
    // membership.
    expect((await read(cy, group._id)).status).toBe(404);
    expect((await send(cy, group._id)).status).toBe(404);
    // The remaining members still get Cy's name, which keeps the author of older messages
    // recognizable.
    expect((((await read(bob, group._id)).body.data as Json)['removedUsers'] as Json[])[0]).toMatchObject({ _id: cy.id, firstName: 'Cy' });
    expect(((await call(app, 'GET', '/api/conversations', cy.key)).body.data as Json[]).some((c) => c['_id'] === group._id)).toBe(false);
  });

  it('after leaving a one-to-one, starting again with the same person makes a new one', async () => {
    const one = await start(dee, [bob]);
    await call(app, 'DELETE', `/api/conversations/${one._id}/users/${dee.id}`, dee.key);
    const again = await start(dee, [bob]);
    // The old conversation no longer counts both as members, so the search for an existing
    // one-to-one passes over it. Had Dee stayed, the second start would have answered the first
    // id.
    expect(again['_id']).not.toBe(one._id);
  });
});
