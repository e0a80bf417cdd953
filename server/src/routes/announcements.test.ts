/*
 * Sends requests to the mark-as-seen route and checks both the answers and the user documents
 * stored afterwards. One server, its people and two announcements are set up once and shared by
 * the cases, so a list changed by one case stays changed for the next. For that reason the
 * refusals compare lists before and after instead of expecting fixed contents.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { Collection } from '../db/collection.ts';
import { call, person, userDoc, type Answer, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let driver: Person;
let other: Person;
let admin: Person;
let major: string;
let preview: string;

beforeAll(async () => {
  app = await buildServer();
  // The driver starts with an id that neither inserted announcement is given; the route appends
  // without looking up earlier entries, so this one must survive at the front.
  driver = person(app, 'driver', { announcements: ['0123456789abcdef01234567'] });
  other = person(app, 'other');
  admin = person(app, 'admin', { role: 'admin' });
  const announcements = new Collection(app.db, 'announcements');
  const created = new Date().toISOString();
  major = announcements.insert({ announcementType: 'major', title: 'New features', dates: { created } })._id;
  preview = announcements.insert({ announcementType: 'major', title: 'Draft', adminPreview: true, dates: { created } })._id;
});
afterAll(() => app.close());

const seen = (id: string) => userDoc(app, id)['announcements'];
const mark = (who: Person, aid: string, id = who.id) => call(app, 'POST', `/api/users/${id}/announcement/${aid}`, who.key, {});

describe('POST /api/users/:id/announcement/:aid', () => {
  it("adds the announcement to the caller's seen list once, keeping the earlier ones", async () => {
    const first = await mark(driver, major);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ announcements: ['0123456789abcdef01234567', major] });
    expect((await mark(driver, major)).status).toBe(200);
    expect(seen(driver.id)).toEqual(['0123456789abcdef01234567', major]);
  });

  it('starts the list for a user without one', async () => {
    const fresh = person(app, 'fresh');
    await mark(fresh, major);
    expect(seen(fresh.id)).toEqual([major]);
  });

  it.each<[string, () => Promise<Answer>, number]>([
    ["someone else's id", () => mark(other, major, driver.id), 403],
    ['no sign-in key', () => call(app, 'POST', `/api/users/${driver.id}/announcement/${major}`, undefined, {}), 200],
    ['an unknown announcement', () => mark(other, 'ffffffffffffffffffffffff'), 404],
    ['a malformed announcement id', () => mark(other, 'x'.repeat(24)), 400],
    ["an admin's preview, for a driver", () => mark(other, preview), 404],
  ])('refuses %s and changes nothing', async (_label, send, status) => {
    // Both lists are captured because the first row is sent by `other` but aims at the driver's
    // record.
    const before = [seen(driver.id), seen(other.id)];
    const answer = await send();
    expect(answer.status).toBe(status);
    // A request without a key is answered with status 200 and an error in its body, so the status
    // alone would not show the refusal.
    if (status === 200) expect(answer.body.error).toBeTruthy();
    expect([seen(driver.id), seen(other.id)]).toEqual(before);
  });

  it('takes a preview from an admin', async () => {
    expect((await mark(admin, preview)).status).toBe(200);
    expect(seen(admin.id)).toEqual([preview]);
  });
});
