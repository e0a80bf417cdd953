/*
 * Pins who appears on the map of drivers, which fields of them are answered, and which sharing
 * choices a user may store. People, friendships and blocks are written straight into an in-memory
 * database, and the map is then asked for with the viewer's key. That database is shared by the
 * tests and keeps filling up, so they look for one person's id or record instead of comparing the
 * whole list. The exact list is compared only for the seeded data, which gets a server of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { driverId } from '../../seed/drivers.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';
import { seedDatabase } from '../db/seed.ts';
import { call, person, userDoc, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let viewer: Person;
let guest: Person;
/**
 * Counts up across the whole file, so each driver created gets a username of its own in the shared
 * database.
 */
let n = 0;

const future = () => new Date(Date.now() + 3_600_000).toISOString();
const past = () => new Date(Date.now() - 3_600_000).toISOString();

/**
 * A complete, fresh status that would put its owner on the map; extra fields are added to it or
 * replace the defaults.
 */
const position = (extra: Record<string, unknown> = {}) => ({
  latitude: 39.1,
  longitude: -94.58,
  lastReportedActive: new Date().toISOString(),
  lastReportedLocation: new Date().toISOString(),
  ...extra,
});

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  viewer = person(app, 'viewer', { userLocationPref: 'anyone', recentStatus: position() });
  guest = person(app, 'ua-guest', { states: { isUnauthedUser: true } });
});

afterAll(() => app.close());

/**
 * Stores a friendship that is already accepted. The preference table passes the other driver first
 * and the field test passes the viewer first, so the map has to honour it from either side.
 */
function befriend(a: string, b: string): void {
  const created = new Date().toISOString();
  new Collection(app.db, 'friendships').insert({ userA: a, userB: b, accepted: true, dates: { created, accepted: created } });
}

/**
 * A block is kept on both users, so both records are written. The lists are read afresh and
 * extended, because the viewer collects blocks from several rows and replacing a list would drop
 * the earlier ones.
 */
function block(by: string, other: string): void {
  const users = new Collection(app.db, 'users');
  users.update(by, { blockedUsers: [...((userDoc(app, by)['blockedUsers'] as string[]) ?? []), other] });
  users.update(other, { blockedByUsers: [...((userDoc(app, other)['blockedByUsers'] as string[]) ?? []), by] });
}

async function mapIds(key: string): Promise<string[]> {
  const res = await call(app, 'GET', '/api/users/map', key);
  expect(res.status).toBe(200);
  return (res.body.data as Array<{ _id: string }>).map((u) => u._id);
}

type Block = 'none' | 'viewer blocked them' | 'they blocked viewer';

describe('GET /api/users/map', () => {
  // Without a block the preference decides: 'friends' needs the friendship, while 'nobody' and a
  // missing preference hide the driver even from a friend. A block in either direction wins over
  // both 'anyone' and an accepted friendship. A stored 'everyone' counts like 'anyone', although
  // the PUT tests below show it can no longer be chosen.
  it.each<[string | undefined, boolean, Block, boolean]>([
    ['anyone', false, 'none', true],
    ['everyone', false, 'none', true],
    ['friends', true, 'none', true],
    ['friends', false, 'none', false],
    ['nobody', true, 'none', false],
    [undefined, true, 'none', false],
    ['anyone', true, 'viewer blocked them', false],
    ['anyone', false, 'they blocked viewer', false],
    ['friends', true, 'they blocked viewer', false],
  ])('preference %s, friend %s, block: %s → shown %s', async (pref, friend, blocked, shown) => {
    const other = person(app, `driver${++n}`, { ...(pref ? { userLocationPref: pref } : {}), recentStatus: position() });
    if (friend) befriend(other.id, viewer.id);
    if (blocked === 'viewer blocked them') block(viewer.id, other.id);
    if (blocked === 'they blocked viewer') block(other.id, viewer.id);
    expect((await mapIds(viewer.key)).includes(other.id)).toBe(shown);
  });

  it('never answers the caller, nor anyone without a position, and refuses a caller without a key', async () => {
    // Shares with anyone, so only the unusable position, a text for latitude and no longitude, can
    // keep this driver out. The viewer likewise has a position and shares with anyone, and is
    // missing only as the caller.
    const unplaced = person(app, `driver${++n}`, { userLocationPref: 'anyone', recentStatus: { latitude: 'north' } });
    const ids = await mapIds(viewer.key);
    expect(ids).not.toContain(viewer.id);
    expect(ids).not.toContain(unplaced.id);
    const stranger = await call(app, 'GET', '/api/users/map');
    expect(stranger.body.error).toBeDefined();
    expect(stranger.body.data).toBeUndefined();
    // A guest sees the map (only its lists and the own pin are for members).
    expect(await mapIds(guest.key)).toContain(viewer.id);
  });

  it('answers only the fields the map reads, the friendship as acceptedFriend, a live Meet & Greet', async () => {
    // The private fields carry marks that are easy to recognise, such as 'settings-mark', so the
    // search through the answer's text at the end finds a leak wherever it sits.
    const other = person(app, `driver${++n}`, {
      userNamePretty: 'Road Runner',
      userLocationPref: 'friends',
      phone: '(816) 555-0199',
      dob: '1970-01-01',
      states: { verifiedStatus: 'verified', isVIP: true, isBanned: false },
      settings: { secret: 'settings-mark' },
      currentTrip: { name: 'Secret trip' },
      location: { type: 'Point', coordinates: [-90, 38] },
      recentStatus: position({
        statusMessage: 'Coffee at the Flying J',
        statusEta: new Date().toISOString(),
        statusExpirationDate: future(),
        nextLocation: { nextLat: 39.2, nextLng: -94.6, locationName: 'Flying J', locationAddress: '1 Main St', placeId: 'p', extra: 'x' },
        privateNote: 'not for the map',
      }),
    });
    befriend(viewer.id, other.id);
    const res = await call(app, 'GET', '/api/users/map', viewer.key);
    const record = (res.body.data as Array<Record<string, unknown>>).find((u) => u['_id'] === other.id)!;
    // The full set of keys is compared, so a field newly added to the answer fails here until it
    // is listed on purpose.
    expect(Object.keys(record).sort()).toEqual(
      ['_id', 'acceptedFriend', 'firstName', 'lastName', 'recentStatus', 'states', 'userImage', 'userLocationPref', 'userNamePretty', 'username'].sort(),
    );
    expect(record['acceptedFriend']).toBe(true);
    expect(record['states']).toEqual({ verifiedStatus: 'verified', isVIP: true });
    expect(record['recentStatus']).toEqual({
      latitude: 39.1,
      longitude: -94.58,
      lastReportedActive: expect.any(String),
      statusMessage: 'Coffee at the Flying J',
      statusEta: expect.any(String),
      statusExpirationDate: expect.any(String),
      nextLocation: { nextLat: 39.2, nextLng: -94.6, locationName: 'Flying J', locationAddress: '1 Main St' },
    });
    // The text covers everybody in the answer, not just this driver, so a leak in another person's
    // record fails too.
    const text = JSON.stringify(res.body);
    for (const secret of ['@example.com', '555-0199', '1970-01-01', 'settings-mark', 'Secret trip', 'not for the map', 'blockedUsers', 'lastReportedLocation']) {
      expect(text).not.toContain(secret);
    }
  });

  it('leaves out a Meet & Greet whose end has passed, keeping the person', async () => {
    const other = person(app, `driver${++n}`, {
      userLocationPref: 'anyone',
      recentStatus: position({ statusMessage: 'Old news', statusExpirationDate: past(), nextLocation: { nextLat: 39.3, nextLng: -94.7 } }),
    });
    const res = await call(app, 'GET', '/api/users/map', viewer.key);
    const record = (res.body.data as Array<Record<string, unknown>>).find((u) => u['_id'] === other.id)!;
    // An exact match: the message, its end and the next location must all be gone, while the
    // position and the last activity stay.
    expect(record['recentStatus']).toEqual({ latitude: 39.1, longitude: -94.58, lastReportedActive: expect.any(String) });
  });
});

describe('PUT /api/users/:id with userLocationPref', () => {
  it.each(['nobody', 'friends', 'anyone'])('stores %s', async (value) => {
    const me = person(app, `driver${++n}`);
    const res = await call(app, 'PUT', `/api/users/${me.id}`, me.key, { userLocationPref: value });
    expect(res.status).toBe(200);
    expect(userDoc(app, me.id)['userLocationPref']).toBe(value);
  });

  // Starting from a stored 'friends' shows that a refused value neither replaces the choice nor
  // clears it.
  it.each([['everyone'], ['strangers'], [''], [1], [null]])('refuses %j with 400 and keeps the stored choice', async (value) => {
    const me = person(app, `driver${++n}`, { userLocationPref: 'friends' });
    const res = await call(app, 'PUT', `/api/users/${me.id}`, me.key, { userLocationPref: value });
    expect(res.status).toBe(400);
    expect(userDoc(app, me.id)['userLocationPref']).toBe('friends');
  });
});

describe('the seeded map around Kansas City', () => {
  it('shows Earl his friends who share, everyone who shares with anyone, and Kim’s live Meet & Greet', { timeout: 30_000 }, async () => {
    // A separate server and database, because the drivers created above would otherwise turn up in
    // the exact list below.
    const seeded = await buildServer({ dbFile: ':memory:' });
    try {
      await seedDatabase(seeded.db, { password: 'seeded-map-test' });
      const earl = userDoc(seeded, driverId('earl_haskins'));
      expect(earl['recentStatus']).toMatchObject({ latitude: 39.0997, longitude: -94.5786 });
      expect(earl['userLocationPref']).toBe('friends');
      const key = issueAuthKey(seeded.db, earl._id);
      const res = await call(seeded, 'GET', '/api/users/map', key);
      // Keyed by username, since two of the seeded drivers are expected to have the same
      // userNamePretty and would overwrite each other.
      const byName = new Map((res.body.data as Array<Record<string, unknown>>).map((u) => [u['username'], u]));
      // Eleven usernames, without the caller's own. A change to the seeded drivers, their
      // preferences or their friendships can mean changing this list.
      expect([...byName.keys()].sort()).toEqual(
        ['cole_brandt', 'dana_whitaker', 'jake_brennan', 'kim_nguyen', 'luis_ortega', 'marcus_reyes', 'priya_patel', 'rosa_delgado', 'tess_marlow', 'tyrone_j', 'wes_pendleton'].sort(),
      );
      expect(byName.get('kim_nguyen')).toMatchObject({ acceptedFriend: true, recentStatus: { nextLocation: { locationName: 'Blue Ridge Travel Plaza' } } });
      expect(byName.get('rosa_delgado')!['recentStatus']).not.toHaveProperty('lastReportedActive');
      expect(byName.get('cole_brandt')!['userNamePretty']).toBe(byName.get('tess_marlow')!['userNamePretty']);
    } finally {
      // Runs after a failed expectation as well; afterAll closes only the shared server.
      await seeded.close();
    }
  });
});
