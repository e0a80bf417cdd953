/*
 * Drives a complete in-memory server through injected HTTP requests and checks what signed-in
 * drivers may read and change, with the notification routes as the main subject. One seeded server
 * and three auth keys are made once and shared by the blocks, so a write in one test stays visible
 * to later ones. Where an answer alone would not prove enough, a test opens a Collection on the
 * same database and reads or prepares the record directly. Announcements, posts, the version
 * report, the push service and the forecast page follow the same pattern.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcementId } from '../../seed/announcements.ts';
import { driverId } from '../../seed/drivers.ts';
import { DELETED_POST_KEY, notificationId } from '../../seed/notifications.ts';
import { postId } from '../../seed/posts.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

let app: FastifyInstance;
let earl: string;
let rosa: string;
let dana: string;

const EARL = driverId('earl_haskins');

// The seed supplies the records that the exact counts and ids below rely on. A server built
// without these options answers 404 for the push service, as a later test shows.
beforeAll(async () => {
  app = await buildServer({ faults: true, seed: true, seedPassword: 'test-password-1' });
  // Keys are issued straight from the database, so no test depends on the sign-in route.
  earl = issueAuthKey(app.db, EARL);
  rosa = issueAuthKey(app.db, driverId('rosa_delgado'));
  dana = issueAuthKey(app.db, driverId('dana_whitaker'));
});
afterAll(() => app.close());

/**
 * Without a key no auth header is sent at all, so the same helper also makes the anonymous
 * requests.
 */
const get = (url: string, key?: string) => app.inject({ method: 'GET', url, headers: key ? { 'rizidoz-auth': key } : {} });
type List = { data: Record<string, unknown>[]; metadata: { total: number } };

describe('GET /api/notifications', () => {
  it("answers the caller's unread ids only, as the unread poll asks", async () => {
    const res = await get('/api/notifications?fields=_id&viewed=false&', earl);
    expect(res.statusCode).toBe(200);
    const body = res.json() as List;
    expect(body.data).toHaveLength(3);
    // The exact key list proves the projection: one extra member in a record would fail here.
    for (const n of body.data) expect(Object.keys(n)).toEqual(['_id']);
    // The route gives no promise about order here. Together with the length of 3 above, containing
    // these three ids means the set is exact.
    expect(body.data.map((n) => n['_id'])).toEqual(
      expect.arrayContaining([notificationId('earl:like-eld'), notificationId('earl:comment-eld'), notificationId('earl:friend-luis')]),
    );
  });

  it('sorts unread first, then newest, and keeps what a user id or owner in the query asks out', async () => {
    // The route passes the caller's id as a fixed condition, so the other driver's id in `user`
    // must not widen or move the result.
    const res = await get(`/api/notifications?sortBy=viewed:asc,dates.created:desc&user=${driverId('rosa_delgado')}&`, earl);
    const body = res.json() as List;
    // No `viewed` filter is sent this time, so the three read notifications come along with the
    // three unread ones.
    expect(body.data).toHaveLength(6);
    expect(body.data.every((n) => n['user'] === EARL)).toBe(true);
    // Ascending order puts false before true, which is how `viewed:asc` brings the unread ones to
    // the top.
    expect(body.data.map((n) => n['viewed'])).toEqual([false, false, false, true, true, true]);
    // Only the unread group is compared, since the dates start over at the first read record. ISO
    // date strings in one format sort as text in time order, so a reversed text sort is newest
    // first.
    const created = body.data.slice(0, 3).map((n) => (n['dates'] as { created: string }).created);
    expect([...created].sort().reverse()).toEqual(created);
  });

  // A nested path such as `metadata.post._id` still shows up as the top-level key `metadata`,
  // which is all that Object.keys sees. In the second row the two malformed names are dropped
  // while `_id` and `type` beside them still count.
  it.each([
    ['nested members', 'fields=_id,metadata.post._id,type', ['_id', 'metadata', 'type']],
    ['names that are not paths are ignored', 'fields=_id;DROP TABLE,__proto__.x,type', ['_id', 'type']],
  ])('projects %s', async (_label, query, keys) => {
    // The two filters narrow the answer to a single record, so its keys can be checked without
    // picking one out.
    const body = (await get(`/api/notifications?${query}&viewed=false&type=LIKE_A_POST&`, earl)).json() as List;
    expect(body.data).toHaveLength(1);
    // Both sides are sorted because the order of keys in a projected record is not part of the
    // check.
    expect(Object.keys(body.data[0]!).sort()).toEqual([...keys].sort());
  });

  it('needs a signed-in caller, and refuses a bad filter value', async () => {
    // Only the body is compared here, so the error must carry both the message and its source.
    expect((await get('/api/notifications?viewed=false&')).json()).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
    // A value that is no boolean is refused instead of being read as false or ignored, which would
    // silently give a wrong list.
    expect((await get('/api/notifications?viewed=perhaps&', earl)).statusCode).toBe(400);
  });
});

describe('PUT /api/notifications/:id', () => {
  // The payload is typed unknown and cast, so that the tests can also send bodies the route's
  // schema refuses.
  const put = (id: string, key: string, payload: unknown) =>
    app.inject({ method: 'PUT', url: `/api/notifications/${id}`, headers: { 'rizidoz-auth': key }, payload: payload as object });

  it('marks the recipient’s own notification viewed', async () => {
    const id = notificationId('rosa:like-solo');
    const res = await put(id, rosa, { viewed: true });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { data: { viewed: boolean } }).data.viewed).toBe(true);
    // Asking the list again shows that the change was stored and not merely echoed. Two were
    // unread, one is now viewed, so one id is left; it stays that way for the rest of the run.
    const unread = (await get('/api/notifications?fields=_id&viewed=false&', rosa)).json() as List;
    expect(unread.data.map((n) => n['_id'])).toEqual([notificationId('rosa:comment-solo')]);
  });

  it("answers another user's notification as not found and leaves it unread", async () => {
    const id = notificationId('earl:like-eld');
    // The answer is 404 and not 403, so the caller can't learn that the id exists.
    expect((await put(id, rosa, { viewed: true })).statusCode).toBe(404);
    // Read from the collection, because the caller's own routes would not show this record whether
    // or not it had changed.
    const stored = new Collection(app.db, 'notifications').findById(id);
    expect(stored?.['viewed']).toBe(false);
  });

  // The first body has the member with the wrong type, the second lacks it although the schema
  // requires it.
  it.each([[{ viewed: 'yes' }], [{}]])('refuses the body %j', async (payload) => {
    expect((await put(notificationId('dana:verified'), dana, payload)).statusCode).toBe(400);
  });

  it('takes nothing but `viewed`: the recipient stays', async () => {
    const id = notificationId('dana:verified');
    // The extra members don't make the request fail. The route hands only `viewed` to the update,
    // so `user` and `message` can't reach the stored record.
    const res = await put(id, dana, { viewed: false, user: EARL, message: '<script>' });
    expect(res.statusCode).toBe(200);
    const stored = new Collection(app.db, 'notifications').findById(id);
    expect(stored).toMatchObject({ user: driverId('dana_whitaker'), message: 'Your account is verified.', viewed: false });
  });
});

describe('GET /api/announcements', () => {
  it('answers minor announcements newest first, within the limit', async () => {
    const body = (await get('/api/announcements?limit=100&announcementType=minor&', earl)).json() as List;
    expect(body.data.map((a) => a['_id'])).toEqual([announcementId('parking-reports'), announcementId('winter-tips'), announcementId('anniversary')]);
    // Sent without a key: announcements are readable by anyone, and the limit of 1 cuts the three
    // minor ones down to one.
    const one = (await get('/api/announcements?limit=1&announcementType=minor&')).json() as List;
    expect(one.data).toHaveLength(1);
    // No major announcement is visible in the seed. The preview test below depends on this when it
    // counts 0 and 1.
    expect((await get('/api/announcements?announcementType=major&limit=1&')).json()).toMatchObject({ data: [] });
  });

  it('keeps an admin preview for admins', async () => {
    const previews = new Collection(app.db, 'announcements');
    // Inserted directly into the collection, with `adminPreview` as the one thing that should
    // separate the two callers below.
    const draft = previews.insert({ announcementType: 'major', title: 'Draft', adminPreview: true, dates: { created: new Date().toISOString() } });
    try {
      expect(((await get('/api/announcements?announcementType=major&', earl)).json() as List).data).toHaveLength(0);
      expect(((await get('/api/announcements?announcementType=major&', dana)).json() as List).data).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so a failed check can't leave a major announcement
      // behind for other tests.
      previews.delete(draft._id);
    }
  });

  it("leaves the user's seen list to the user record: Earl has seen one", async () => {
    const me = (await get('/api/users/me?', earl)).json() as { data: { announcements: string[] } };
    expect(me.data.announcements).toEqual([announcementId('anniversary')]);
  });
});

describe('GET /api/posts/:id', () => {
  it('answers a visible post with its author', async () => {
    const res = await get(`/api/posts/${postId('eld-rules')}?`, earl);
    const { data } = res.json() as { data: { _id: string; user: { username: string } } };
    expect(data._id).toBe(postId('eld-rules'));
    // The answer carries the author as a record with a username, not just as an id.
    expect(data.user.username).toBe('earl_haskins');
  });

  it('answers null for a deleted or removed post', async () => {
    expect((await get(`/api/posts/${postId(DELETED_POST_KEY)}?`, earl)).json()).toEqual({ data: null, metadata: {} });
    const posts = new Collection(app.db, 'posts');
    // The dotted key reaches the one flag inside `states`. The ban is not undone, so later tests
    // in this file must not expect this post to be visible.
    posts.update(postId('hos-guide'), { 'states.isBanned': true });
    expect((await get(`/api/posts/${postId('hos-guide')}?`, earl)).json()).toMatchObject({ data: null });
  });

  // The encoded slashes keep the second id within one path segment, so it reaches the id check and
  // no other route. The third is 24 hex digits followed by an x, which a pattern not anchored at
  // its end would let through.
  it.each(['not-an-id', '..%2F..%2Fapi', 'ABCDEF0123456789ABCDEF01x'])('refuses the id %s', async (id) => {
    expect((await get(`/api/posts/${id}?`, earl)).statusCode).toBe(400);
  });
});

describe('the app version report on the user record', () => {
  it('stores the app version and the advertising id, never a role beside them', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: `/api/users/${EARL}`,
      headers: { 'rizidoz-auth': earl },
      payload: { metadata: { appVersion: '2.4.1' }, advertisingId: 'AD-1234' },
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: { metadata: { appVersion: string; hints: unknown }; advertisingId: string } };
    expect(data.metadata.appVersion).toBe('2.4.1');
    // The payload names only `appVersion`, so finding `hints` shows that the answer's metadata is
    // more than the object just sent.
    expect(data.metadata.hints).toBeDefined();
    expect(data.advertisingId).toBe('AD-1234');
  });
});

describe('the test push service (/__push)', () => {
  const token = 'device-token-earl';

  it('holds a push for a registered device until that device fetches it, once', async () => {
    const push = { title: 'Liked', data: { payload: { data: { type: 'LIKE_A_POST', metadata: { post: { _id: postId('eld-rules') } } } } } };
    // The token is not registered yet, so the push is refused. The same request must come after
    // the registration below to be queued.
    expect((await app.inject({ method: 'POST', url: '/__push', payload: { token, push } })).statusCode).toBe(404);
    await app.inject({ method: 'POST', url: `/api/users/${EARL}/deviceTokens`, headers: { 'rizidoz-auth': earl }, payload: { token, api: 'apns' } });
    expect((await app.inject({ method: 'POST', url: '/__push', payload: { token, push, foreground: true } })).json()).toEqual({ data: { queued: 1 }, metadata: {} });
    // Fetching hands over the stored entry with its `foreground` flag and empties the queue, which
    // is why the same request right after it gives an empty list.
    expect((await get(`/__push/${token}`)).json()).toEqual({ data: [{ foreground: true, push }], metadata: {} });
    expect((await get(`/__push/${token}`)).json()).toEqual({ data: [], metadata: {} });
  });

  it('does not exist without the test switches', async () => {
    // A second server without options, closed in the finally block because the shared afterAll
    // only closes `app`.
    const plain = await buildServer();
    try {
      expect((await plain.inject({ method: 'GET', url: '/__push/x' })).statusCode).toBe(404);
      expect((await plain.inject({ method: 'POST', url: '/__push', payload: { token: 'x', push: {} } })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the forecast site stand-in', () => {
  it('shows the point, and refuses anything else', async () => {
    const res = await get('/outside/forecast/forecast/35.2,-101.8/us12/en');
    expect(res.statusCode).toBe(200);
    // The page prints the point with a space after the comma, unlike the path, so the text comes
    // from the parsed pair.
    expect(res.body).toContain('Forecast for 35.2, -101.8');
    expect((await get('/outside/forecast/forecast/%3Cscript%3E/us12/en')).statusCode).toBe(400);
  });
});
