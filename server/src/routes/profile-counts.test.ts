import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverId } from '../../seed/drivers.ts';
import { profilePostId } from '../../seed/profiles.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';
import { getPath } from '../db/document-paths.ts';
import { PRIVATE_USER_PATHS } from '../test-support/public-record-routes.ts';
import { call, person, type Json, type Person } from '../test-support/people-fixtures.ts';

describe('a profile’s counts', () => {
  let app: FastifyInstance;
  let shown: Person;
  let viewer: Person;
  let loner: Person;

  beforeAll(async () => {
    app = await buildServer({ dbFile: ':memory:' });
    shown = person(app, 'shown');
    viewer = person(app, 'viewer');
    loner = person(app, 'loner');
    const friends = new Collection(app.db, 'friendships');
    const now = new Date().toISOString();
    for (const [other, accepted] of [[viewer.id, true], [person(app, 'pal').id, true], [person(app, 'asker').id, false]] as const) {
      friends.insert({ userA: other, userB: shown.id, accepted, dates: { created: now } });
    }
    const posts = new Collection(app.db, 'posts');
    const post = (states: Json, postType = 'MESSAGE') => posts.insert({ postType, source: 'COMMUNITY', user: shown.id, dates: { created: now }, states });
    post({});
    post({}, 'REVIEW');
    post({ isBanned: true });
    post({ isArchived: true });
    post({ isShadowBanned: true });
    post({ hasBeenAutoRemoved: true });
    posts.insert({ postType: 'MESSAGE', source: 'COMMUNITY', user: viewer.id, dates: { created: now }, states: {} });
  });
  afterAll(() => app.close());

  it('of another user are plain numbers: accepted friendships only, and 0 for someone without friends', async () => {
    const friends = await call(app, 'GET', `/api/users/${shown.id}/counts/friends?&`, viewer.key);
    expect([friends.status, friends.body.data]).toEqual([200, 2]);
    expect((await call(app, 'GET', `/api/users/${loner.id}/counts/friends?&`, viewer.key)).body.data).toBe(0);
    expect((await call(app, 'GET', `/api/users/${loner.id}/counts/posts?&`, viewer.key)).body.data).toBe(0);
  });

  it.each([
    ['another member', () => viewer.key, 2],
    ['a visitor without a key', () => undefined, 2],
    // Held-back posts count for their author alone; banned and deleted ones for nobody.
    ['the author', () => issueAuthKey(app.db, shown.id), 4],
  ])('posts follow the lists’ visibility for %s', async (_who, key, count) => {
    expect((await call(app, 'GET', `/api/users/${shown.id}/counts/posts?&`, key())).body.data).toBe(count);
  });

  it.each(['friends', 'posts'])('%s: a malformed id is 400, an unknown one 404', async (kind) => {
    for (const id of [`${shown.id}x`, 'not-an-id', "1' OR '1'='1"]) {
      expect((await call(app, 'GET', `/api/users/${encodeURIComponent(id)}/counts/${kind}?&`, viewer.key)).status, id).toBe(400);
    }
    expect((await call(app, 'GET', `/api/users/${'f'.repeat(24)}/counts/${kind}?&`, viewer.key)).status).toBe(404);
  });

  it('leave the owner-only counts as they were', async () => {
    expect((await call(app, 'GET', `/api/users/${shown.id}/counts/contactNotifications`, viewer.key)).status).toBe(403);
  });
});

describe('another user’s record on the profile', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer({ dbFile: ':memory:' });
  });
  afterAll(() => app.close());

  it('carries what the profile reads and no private member', async () => {
    const owner = person(app, 'owner', {
      bio: 'Flatbed, mostly I-80',
      cityState: 'Omaha, NE',
      userTag: 'cdlHolder',
      role: 'moderator',
      currentCompany: new Collection(app.db, 'companies').insert({ firstName: 'Prairie Line Freight', cityState: 'Omaha, NE' })._id,
      dates: { created: '2024-03-10T00:00:00.000Z' },
      states: { verifiedStatus: 'pending', isBanned: false },
      stats: { events: { weeklyTrekcoins: 12, trekcoin: 3400, completedProfile: 1 }, failedVerificationAttempts: 2 },
      userBadges: ['Profile', 'Post_1'],
      leaderboard: { achievements: [{ position: 7 }] },
      phone: '555-0100',
      dob: '1980-01-01',
      hiddenPosts: ['h'.repeat(24)],
      settings: { feedContent: {} },
      metadata: { hints: {} },
      location: { type: 'Point', coordinates: [-96, 41] },
      jobSearchInfo: { zip: '68102', phone: '555-0101', dob: '1980-01-01', email: 'jobs@example.com', experience: '2_years' },
    });
    const viewer = person(app, 'onlooker');
    const shown = (await call(app, 'GET', `/api/users/${owner.id}?&`, viewer.key)).body.data as Json;
    for (const path of [
      'stats.events.weeklyTrekcoins',
      'stats.events.trekcoin',
      'userBadges',
      'leaderboard.achievements',
      'states.verifiedStatus',
      'role',
      'currentCompany',
      'cityState',
      'bio',
      'userTag',
      'dates.created',
    ]) {
      expect(getPath(shown, path), path).toBeDefined();
    }
    for (const path of [...PRIVATE_USER_PATHS, 'stats.failedVerificationAttempts', 'states.isBanned']) expect(getPath(shown, path), path).toBeUndefined();
  });
});

describe('the seeded profiles', () => {
  let app: FastifyInstance;
  const TESS = driverId('tess_marlow');
  const WES = driverId('wes_pendleton');
  const COLE = driverId('cole_brandt');

  beforeAll(async () => {
    app = await buildServer({ seed: true, seedPassword: 'test-password-1' });
  });
  afterAll(() => app.close());

  const record = async (id: string, key: string) => (await call(app, 'GET', `/api/users/${id}?&`, key)).body.data as Json;

  it('are a verified driver, a pending one, and one of this week with a company and no tag', async () => {
    const key = issueAuthKey(app.db, COLE);
    expect(getPath(await record(COLE, key), 'states.verifiedStatus')).toBe('verified');
    expect(getPath(await record(WES, key), 'states.verifiedStatus')).toBe('pending');
    const tess = await record(TESS, key);
    expect(Date.now() - Date.parse(String(getPath(tess, 'dates.created')))).toBeLessThan(7 * 86_400_000);
    expect(tess['currentCompany']).toBeTruthy();
    expect(tess['userTag']).toBeUndefined();
  });

  it('give Tess a review and three messages; the profile’s query skips the review and what the viewer has hidden', async () => {
    const key = issueAuthKey(app.db, WES);
    const me = (await call(app, 'GET', '/api/users/me', key)).body.data as Json;
    expect(me['hiddenPosts']).toEqual([profilePostId('tess-first-week')]);
    const all = (await call(app, 'GET', `/api/posts?user=${TESS}&sortBy=dates.created:desc&`, key)).body.data as Json[];
    expect(all.map((p) => p['postType'])).toEqual(['REVIEW', 'MESSAGE', 'MESSAGE', 'MESSAGE']);
    const query = `user=${TESS}&limit=2&_id[$nin][0]=${profilePostId('tess-first-week')}&postType[$nin][0]=REVIEW&sortBy=dates.created:desc&`;
    const shown = (await call(app, 'GET', `/api/posts?${query}`, key)).body.data as Json[];
    expect(shown.map((p) => p['_id'])).toEqual([profilePostId('tess-lincoln-scale'), profilePostId('tess-dock-wait')]);
    expect((await call(app, 'GET', `/api/users/${TESS}/counts/posts?&`, key)).body.data).toBe(4);
  });

  it('sign in with the demo password', async () => {
    const res = await call(app, 'POST', '/rizidoz/login', undefined, { email: 'tess_marlow', password: 'test-password-1' });
    expect(typeof res.body.data).toBe('string');
  });
});
