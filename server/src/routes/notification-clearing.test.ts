import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatNotifications, CHAT_RUN_RECIPIENT } from '../../seed/chat-notifications.ts';
import { drivers } from '../../seed/drivers.ts';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { call, docs, person, userDoc, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let ann: Person;
let bob: Person;
let admin: Person;
let minor: string;
let preview: string;

const notifications = () => new Collection<Document>(app.db, 'notifications');
const ownedBy = (id: string) => docs(app, 'notifications').filter((n) => n['user'] === id);
const seen = (id: string) => userDoc(app, id)['announcements'];

function notify(to: Person, message = 'Someone liked your post.'): string {
  return notifications().insert({ user: to.id, type: 'LIKE_A_POST', message, viewed: false, dates: { created: new Date().toISOString() } })._id;
}

beforeAll(async () => {
  app = await buildServer();
  ann = person(app, 'ann', { announcements: ['0123456789abcdef01234567'] });
  bob = person(app, 'bob');
  admin = person(app, 'admin', { role: 'admin' });
  const announcements = new Collection(app.db, 'announcements');
  const created = new Date().toISOString();
  minor = announcements.insert({ announcementType: 'minor', title: 'Parking reports', dates: { created } })._id;
  preview = announcements.insert({ announcementType: 'minor', title: 'Draft', adminPreview: true, dates: { created } })._id;
});
afterAll(() => app.close());

describe('DELETE /api/notifications/:id', () => {
  it("deletes the recipient's own; another's is not found and stays; a bad id is refused", async () => {
    const mine = notify(ann);
    const bobs = notify(bob);
    expect(await call(app, 'DELETE', `/api/notifications/${mine}`, ann.key)).toMatchObject({ status: 200, body: { data: { deleted: 1 } } });
    expect(notifications().findById(mine)).toBeFalsy();

    expect((await call(app, 'DELETE', `/api/notifications/${bobs}`, ann.key)).status).toBe(404);
    expect((await call(app, 'DELETE', `/api/notifications/${mine}`, ann.key)).status).toBe(404);
    expect(notifications().findById(bobs)).not.toBeNull();

    for (const bad of ['not-an-id', 'ABCDEF0123456789ABCDEF01', '..%2Fusers']) {
      expect((await call(app, 'DELETE', `/api/notifications/${bad}`, ann.key)).status).toBe(400);
    }
    expect((await call(app, 'DELETE', `/api/notifications/${bobs}`)).body.error).toBeTruthy();
  });
});

describe('DELETE /api/notifications', () => {
  it("deletes all of the caller's own and nobody else's", async () => {
    notify(ann);
    notify(ann);
    notify(bob);
    const bobsBefore = ownedBy(bob.id).length;
    const before = ownedBy(ann.id).length;
    expect(before).toBeGreaterThanOrEqual(2);
    expect(await call(app, 'DELETE', '/api/notifications', ann.key)).toMatchObject({ status: 200, body: { data: { deleted: before } } });
    expect(ownedBy(ann.id)).toEqual([]);
    expect(ownedBy(bob.id)).toHaveLength(bobsBefore);
    expect((await call(app, 'DELETE', '/api/notifications', ann.key)).body.data).toEqual({ deleted: 0 });
  });

  it('needs a sign-in key', async () => {
    const before = docs(app, 'notifications').length;
    expect((await call(app, 'DELETE', '/api/notifications')).body.error).toBeTruthy();
    expect(docs(app, 'notifications')).toHaveLength(before);
  });
});

describe('POST /api/users/:id/announcement/:aid (the seen mark of one row)', () => {
  it("refuses another user's id and an unknown announcement; twice stores it once", async () => {
    expect((await call(app, 'POST', `/api/users/${ann.id}/announcement/${minor}`, bob.key, {})).status).toBe(403);
    expect((await call(app, 'POST', `/api/users/${bob.id}/announcement/ffffffffffffffffffffffff`, bob.key, {})).status).toBe(404);
    expect(seen(bob.id)).toBeUndefined();
    await call(app, 'POST', `/api/users/${bob.id}/announcement/${minor}`, bob.key, {});
    await call(app, 'POST', `/api/users/${bob.id}/announcement/${minor}`, bob.key, {});
    expect(seen(bob.id)).toEqual([minor]);
  });
});

describe('POST /api/users/:id/clearAnnouncements', () => {
  const clear = (who: Person, body: unknown, id = who.id) => call(app, 'POST', `/api/users/${id}/clearAnnouncements`, who.key, body);

  it('adds each known id once, keeps the earlier ones and drops ids of no announcement', async () => {
    const res = await clear(ann, { announcements: [minor, 'fedcba9876543210fedcba98', minor] });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ announcements: ['0123456789abcdef01234567', minor] });
    await clear(ann, { announcements: [minor] });
    expect(seen(ann.id)).toEqual(['0123456789abcdef01234567', minor]);
  });

  it("drops an admin's preview for a driver and takes it from an admin", async () => {
    const fresh = person(app, 'fresh');
    await clear(fresh, { announcements: [preview] });
    expect(seen(fresh.id)).toBeUndefined();
    await clear(admin, { announcements: [preview] });
    expect(seen(admin.id)).toEqual([preview]);
  });

  it.each<[string, unknown, number]>([
    ['101 ids', { announcements: Array.from({ length: 101 }, (_, i) => i.toString(16).padStart(24, '0')) }, 400],
    ['a malformed id', { announcements: ['0123456789abcdef01234567', 'x'.repeat(24)] }, 400],
    ['an upper-case id', { announcements: ['0123456789ABCDEF01234567'] }, 400],
    ['no list', {}, 400],
  ])('refuses %s and changes nothing', async (_label, body, status) => {
    const before = seen(bob.id);
    expect((await clear(bob, body)).status).toBe(status);
    expect(seen(bob.id)).toEqual(before);
  });

  it("refuses another user's id", async () => {
    const before = seen(ann.id);
    expect((await clear(bob, { announcements: [minor] }, ann.id)).status).toBe(403);
    expect(seen(ann.id)).toEqual(before);
  });

  it('takes 100 ids', async () => {
    const ids = [minor, ...Array.from({ length: 99 }, (_, i) => i.toString(16).padStart(24, '0'))];
    expect((await clear(bob, { announcements: ids })).status).toBe(200);
  });
});

describe('the preferences on the user record', () => {
  it.each(['anyone', 'friends', 'nobody'])('stores %s for messages and the position', async (value) => {
    const res = await call(app, 'PUT', `/api/users/${bob.id}`, bob.key, { userMessagePref: value, userLocationPref: value });
    expect(res.status).toBe(200);
    expect(userDoc(app, bob.id)).toMatchObject({ userMessagePref: value, userLocationPref: value });
  });

  it.each([
    ['a fourth message preference', { userMessagePref: 'everyone' }],
    ['a fourth position preference', { userLocationPref: 'strangers' }],
    ['a position preference that is no text', { userLocationPref: 1 }],
  ])('refuses %s and changes nothing', async (_label, body) => {
    await call(app, 'PUT', `/api/users/${bob.id}`, bob.key, { userMessagePref: 'friends', userLocationPref: 'friends' });
    expect((await call(app, 'PUT', `/api/users/${bob.id}`, bob.key, body)).status).toBe(400);
    expect(userDoc(app, bob.id)).toMatchObject({ userMessagePref: 'friends', userLocationPref: 'friends' });
  });
});

describe('the seeded chat runs', () => {
  it('are seen already and written as the messaging routes write them', () => {
    const now = new Date();
    const seeded = chatNotifications(now, drivers(now));
    expect(seeded).toHaveLength(5);
    expect(seeded.every((n) => n['viewed'] === true)).toBe(true);
    expect(new Set(seeded.map((n) => n['user']))).toEqual(new Set([drivers(now).find((d) => d['username'] === CHAT_RUN_RECIPIENT)!._id]));
    expect(seeded.map((n) => n['message'])).toEqual([
      ...Array(3).fill('<b>Earl</b> <b>Haskins</b> sent you a message'),
      ...Array(2).fill('<b>Kim</b> <b>Nguyen</b> sent you a message'),
    ]);
    const conversations = seeded.map((n) => (n['metadata'] as { message: { conversation: string } }).message.conversation);
    expect(new Set(conversations).size).toBe(2);
  });
});
