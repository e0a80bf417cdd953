/*
 * Drives the user routes over injected HTTP requests and then reads the same in-memory database to
 * check what was really stored. One server and three seeded accounts serve the whole run, so the
 * tests share state and depend on running from top to bottom: a password, a bio or a truck list
 * left by one test is the starting point of a later one. Refusals are mostly checked twice, once
 * on the answer and once on the record, which must be unchanged. Successful writes are checked for
 * what the server drops, merges or stamps itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { checkPassword, setPassword } from '../credentials.ts';
import { Collection } from '../db/collection.ts';

/**
 * This refusal arrives with HTTP status 200, so tests must compare the body; a status check alone
 * would take it for a success.
 */
const UNAUTHORIZED = { error: { msg: 'unauthorized', source: 'rizidoz' } };

let app: FastifyInstance;
let users: Collection;
let earl: string;
let rosa: string;
let admin: string;
/**
 * Auth keys by the caller names earl, rosa and admin. A misspelt name yields undefined, and call
 * then sends no auth header, so the request is answered as one without a key.
 */
const keys: Record<string, string> = {};

// The accounts are inserted straight into the collection, past the routes, because a client could
// not set members such as role, states or accountTier through them.
beforeAll(async () => {
  // An in-memory SQLite database starts empty and disappears with its connection, so seeds and
  // checks have to go through app.db to see what the routes see.
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  const make = (doc: Record<string, unknown>) => users.insert(doc)._id;
  // The values are picked for later tests: three hidden posts show whether a list is replaced or
  // merged, several jobSearchInfo members show a deep merge, and a join date in 2020 is old enough
  // for activation.
  earl = make({
    username: 'earl_haskins',
    email: 'earl.haskins@example.com',
    firstName: 'Earl',
    jobSearchInfo: { zip: '73102', phone: '555-0101', dob: '1966-08-14' },
    hiddenPosts: ['a', 'b', 'c'],
    blockedUsers: ['x'],
    states: { activatedUser: false },
    dates: { created: '2020-01-01T00:00:00.000Z' },
    accountTier: 'gold',
  });
  // Joining at the moment of the run puts this account on its first day, which the activation test
  // needs for its refusal.
  rosa = make({ username: 'rosa_delgado', email: 'rosa.delgado@example.com', firstName: 'Rosa', dates: { created: new Date().toISOString() } });
  admin = make({ username: 'dana_whitaker', email: 'dana@example.com', role: 'admin' });
  // The password tests start from this value. They run in order, and the last of them replaces it.
  await setPassword(app.db, earl, 'old-password-1');
  for (const [name, id] of Object.entries({ earl, rosa, admin })) keys[name] = issueAuthKey(app.db, id);
});

afterAll(() => app.close());

type Json = Record<string, unknown>;
/**
 * Sends one request through inject, which needs no network port. The payload is left out only when
 * it is undefined, so a null would still be passed on. The body is parsed as JSON whatever the
 * status, so a route answering anything else makes the helper throw.
 */
const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, key?: string, payload?: unknown) => {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload !== undefined ? { payload: payload as Json } : {}) });
  return { status: res.statusCode, body: res.json() as Json & { data?: Json; error?: Json } };
};
/**
 * Reads the record past the routes, so members that an answer would hide can be checked too. The
 * cast hides that the result is undefined for an id that does not exist.
 */
const stored = (id: string) => users.findById(id) as Json;

describe('per-user paths belong to their user alone', () => {
  // Label, method, path and payload of the owner-only routes, used by both tables of tests below.
  // The path is a function because the table is built while tests are being collected, before
  // beforeAll has assigned any id. A new owner-only route added here gets both refusal checks.
  const routes: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', (id: string) => string, unknown][] = [
    ['update', 'PUT', (id) => `/api/users/${id}`, { firstName: 'Hacked' }],
    ['delete', 'DELETE', (id) => `/api/users/${id}`, undefined],
    ['settings', 'PUT', (id) => `/api/users/${id}/settings`, { key: 'feedContent', value: { SEX: 'SHOW' } }],
    ['current trip', 'PUT', (id) => `/api/users/${id}/currentTrip`, { currentTrip: { name: 'x' } }],
    ['hint counter', 'PUT', (id) => `/api/users/${id}/metadata/hints`, { key: 'TABBAR', value: { count: 0 } }],
    ['position report', 'PUT', (id) => `/api/users/${id}/recentStatus`, { latitude: 35.19, longitude: -101.74 }],
    ['activation', 'PUT', (id) => `/api/users/${id}/activatedUser`, undefined],
    ['contact counts', 'GET', (id) => `/api/users/${id}/counts/contactNotifications`, undefined],
    ['add device token', 'POST', (id) => `/api/users/${id}/deviceTokens`, { token: 't1', api: 'apns' }],
    ['delete device token', 'DELETE', (id) => `/api/users/${id}/deviceTokens/t1`, undefined],
    ['remove the current company', 'DELETE', (id) => `/api/users/${id}/currentCompany`, undefined],
  ];

  // The admin is tried as well as an ordinary driver, since the role gives no right to act on
  // another account through these paths.
  it.each(routes)('%s of another user is refused with 403, also for an admin', async (_label, method, path, payload) => {
    const before = JSON.stringify(stored(earl));
    for (const caller of ['rosa', 'admin']) {
      const res = await call(method, path(earl), keys[caller], payload);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: { msg: 'forbidden' } });
    }
    // Comparing the serialized record catches any stored change, including one made before the
    // refusal was sent. It is taken after both callers have tried.
    expect(JSON.stringify(stored(earl))).toBe(before);
  });

  it.each(routes)('%s without a key answers the unauthorized envelope', async (_label, method, path, payload) => {
    const res = await call(method, path(earl), undefined, payload);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  // The id in the path must equal the caller's exactly. An id with one extra letter gives 403, not
  // a 404 that would tell whether such an account exists.
  it('a malformed id is not the caller either', async () => {
    expect((await call('PUT', `/api/users/${earl}x/settings`, keys['earl'], { key: 'a', value: 1 })).status).toBe(403);
  });
});

describe('PUT /api/users/:id', () => {
  // One request mixes writable members with ones the server owns. The latter are dropped silently
  // and the rest is still saved, so the answer carries no error.
  it('takes only client-writable fields, deep-merges records and replaces lists', async () => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], {
      firstName: 'Earl J.',
      role: 'admin',
      states: { isBanned: false, activatedUser: true },
      accountTier: 'platinum',
      stats: { posts: 9999 },
      blockedByUsers: [],
      metadata: { registrationReason: 'services', loginInfo: { isSocialOnly: false } },
      jobSearchInfo: { phone: '555-0199' },
      hiddenPosts: ['b'],
    });
    expect(res.body.error).toBeUndefined();
    const doc = stored(earl);
    expect(doc).toMatchObject({ firstName: 'Earl J.', accountTier: 'gold', hiddenPosts: ['b'], blockedUsers: ['x'] });
    // Only phone was sent: it changes from 555-0101 to 555-0199, while zip and dob survive because
    // records are merged member by member. The list hiddenPosts goes from a, b, c to just b
    // instead.
    expect(doc['jobSearchInfo']).toEqual({ zip: '73102', phone: '555-0199', dob: '1966-08-14' });
    expect(doc['role']).toBeUndefined();
    // Neither member of the sent states gets through: isBanned is not added and activatedUser
    // stays false. The activation test further down relies on it still being false here.
    expect(doc['states']).toEqual({ activatedUser: false });
    expect(doc['stats']).toBeUndefined();
    // Filtering also works inside a record: registrationReason is accepted, while loginInfo beside
    // it is dropped.
    expect(doc['metadata']).toEqual({ registrationReason: 'services' });
    // The answer is the stored record, with the people preferences in force for a record without them.
    expect(res.body.data).toEqual({ ...doc, userMessagePref: 'anyone', userLocationPref: 'nobody' });
  });

  // An empty password field counts as not sent, so no oldPassword is asked for and the bio is
  // saved. That bio is the value the refusal tests after this one expect to find.
  it('ignores an empty password and keeps the current one', async () => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { password: '', bio: 'Tanker man' });
    expect(res.body.data).toMatchObject({ bio: 'Tanker man' });
    expect(await checkPassword(app.db, earl, 'old-password-1')).toBe(true);
  });

  // The extra members are spread into the same request, so the three rows differ only in how
  // oldPassword is wrong.
  it.each([
    ['no oldPassword', {}],
    ['an empty oldPassword', { oldPassword: '' }],
    ['a wrong oldPassword', { oldPassword: 'not-it-at-all' }],
  ])('refuses a new password with %s, and changes nothing else', async (_label, extra) => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { password: 'new-password-2', bio: 'changed?', ...extra });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: { msg: 'invalid oldPassword' } });
    expect(await checkPassword(app.db, earl, 'old-password-1')).toBe(true);
    // The bio sent along with the refused password must not be stored either: the check of
    // oldPassword has to come before any write. The expected text was left by the previous test.
    expect(stored(earl)['bio']).toBe('Tanker man');
  });

  // From here on the old password no longer matches. The key issued before the change goes on
  // working, as the later requests made with it show.
  it('changes the password with the correct oldPassword', async () => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { password: 'new-password-2', oldPassword: 'old-password-1' });
    expect(res.body.error).toBeUndefined();
    expect(await checkPassword(app.db, earl, 'new-password-2')).toBe(true);
    expect(JSON.stringify(res.body)).not.toContain('new-password-2');
  });

  // Names and addresses are compared without regard to letter case, so both rows collide with the
  // seeded rosa_delgado record. The third column says whether the error text must name the
  // username index, which is how the two conflicts are told apart.
  it.each([
    ['a user name', { username: 'ROSA_Delgado' }, true],
    ['an e-mail address', { email: 'Rosa.Delgado@Example.com' }, false],
  ])('answers code 11000 for %s someone else holds', async (_label, body, namesUsername) => {
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], body);
    expect(res.status).toBe(200);
    expect(res.body.error).toMatchObject({ code: 11000 });
    expect(String(res.body.error?.['errmsg']).includes('$username')).toBe(namesUsername);
  });

  // The uniqueness check must leave out the caller's own record, or a change from rosa_delgado to
  // Rosa_Delgado would collide with itself. The empty address is ignored and the old one stays.
  it('keeps its own name when only the letter case changes, and never clears name or address', async () => {
    const res = await call('PUT', `/api/users/${rosa}`, keys['rosa'], { username: 'Rosa_Delgado', email: '' });
    expect(res.body.data).toMatchObject({ username: 'Rosa_Delgado', email: 'rosa.delgado@example.com' });
  });
});

describe('PUT /api/users/:id with the truck profiles', () => {
  // Builds a profile that passes validation, with the changes spread last so that they win.
  // Overriding a member with undefined removes it from the request, because JSON serialization
  // leaves such members out; the row without a hazmat answer uses this.
  const profile = (changes: Json = {}): Json => ({
    id: 1767225600000,
    title: 'My Reefer',
    maxHeightFt: 13,
    maxHeightIn: 6,
    maxWidthIn: 100,
    trailerLengthFt: 53,
    maxWeight: 80000,
    hazmat: false,
    ...changes,
  });

  // Unknown members of a profile are dropped without an error, unlike bad values of known members,
  // which refuse the whole request.
  it('stores the whole list, typed, and drops members that are not a profile\'s', async () => {
    const trucks = [profile({ hazmat: true, extra: '<b>x</b>' }), profile({ id: 1767225600001, title: 'Bobtail run', trailerLengthFt: 'N/A', maxWeight: 22000 })];
    const res = await call('PUT', `/api/users/${rosa}`, keys['rosa'], { trucks });
    expect(res.status).toBe(200);
    // Takes the unknown member off the first profile to get the expected record. The second one is
    // expected exactly as sent, with N/A kept as text among otherwise numeric measures.
    const { extra: _extra, ...first } = trucks[0]!;
    expect(stored(rosa)['trucks']).toEqual([first, trucks[1]]);
    // A later list replaces the earlier one.
    await call('PUT', `/api/users/${rosa}`, keys['rosa'], { trucks: [trucks[1]] });
    expect(stored(rosa)['trucks']).toEqual([trucks[1]]);
  });

  // Each row breaks one rule of a valid profile, so a 400 can only come from that member. Several
  // values sit just past a limit: 61 characters for 60, 12 inches where a further foot would
  // begin, 111 ft for 110.
  it.each([
    ['an id that is text', { id: 'abc' }],
    ['a fractional id', { id: 1.5 }],
    ['a title over 60 characters', { title: 'x'.repeat(61) }],
    ['a title that is a record', { title: { text: 'x' } }],
    ['12 inches of height', { maxHeightIn: 12 }],
    ['a negative width', { maxWidthIn: -1 }],
    ['a fractional weight', { maxWeight: 80000.5 }],
    ['a weight above 250,000 lb', { maxWeight: 251000 }],
    ['a trailer length of another text', { trailerLengthFt: 'none' }],
    ['a trailer length above 110 ft', { trailerLengthFt: 111 }],
    ['a hazmat answer that is not a boolean', { hazmat: 'maybe' }],
    ['no hazmat answer', { hazmat: undefined }],
    ['an unknown axle-load unit', { axelLoadType: 'kg' }],
  ])('refuses a profile with %s (400) and keeps the stored list', async (_label, changes) => {
    const before = stored(rosa)['trucks'];
    const res = await call('PUT', `/api/users/${rosa}`, keys['rosa'], { trucks: [profile(changes)], bio: 'not this either' });
    expect(res.status).toBe(400);
    expect(stored(rosa)['trucks']).toEqual(before);
    // The valid bio travels with the bad profile and must not be saved, so validation has to
    // finish before anything is written.
    expect(stored(rosa)['bio']).not.toBe('not this either');
  });

  it('refuses a list that is not a list of records, and more than 50 profiles', async () => {
    // Four bad lists in turn: a text member, a null member, a bare profile that is not in a list,
    // and 51 valid profiles. The last one fails on its length alone.
    for (const trucks of [['x'], [null], profile(), Array.from({ length: 51 }, (_, i) => profile({ id: i + 1 }))]) {
      expect((await call('PUT', `/api/users/${rosa}`, keys['rosa'], { trucks })).status).toBe(400);
    }
    // Exactly 50 profiles pass, which together with the refused 51 fixes the limit from both
    // sides.
    const fifty = Array.from({ length: 50 }, (_, i) => profile({ id: i + 1 }));
    expect((await call('PUT', `/api/users/${rosa}`, keys['rosa'], { trucks: fifty })).status).toBe(200);
    expect(stored(rosa)['trucks']).toHaveLength(50);
  });
});

describe('PUT /api/users/:id with a profile picture', () => {
  // The rows cover ways an address can look harmless: capitals in the scheme, a missing scheme or
  // host, and a media path whose dots lead elsewhere. Checking just the beginning of the text
  // would let some of them through.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['an address without a scheme', '//evil.test/p.jpg'],
    ['another path of the server', '/api/users/me'],
    ['a media path that climbs out', '/media/../api/users/me'],
    ['a relative address', 'assets/imgs/default-avatar.png'],
    ['a web address without a host', 'https:///p.jpg'],
    ['another scheme', 'ftp://files.test/p.jpg'],
  ])('refuses %s with 400 and keeps the picture it has', async (_label, userImage) => {
    // Puts a known picture in place before each row, so the check after the refusal does not
    // depend on what an earlier row left behind.
    users.update(earl, { userImage: '/media/avatars/earl_haskins.jpg' }, 'merge');
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { userImage, bio: 'changed with it?' });
    expect(res.status).toBe(400);
    expect(stored(earl)).toMatchObject({ userImage: '/media/avatars/earl_haskins.jpg' });
    expect(stored(earl)['bio']).not.toBe('changed with it?');
  });

  it.each([
    ['an https address', 'https://cdn.roamwell.test/u/earl.jpg'],
    ['an http address of the stand-in', 'http://127.0.0.1:8100/media/uploads/0b6f1c2e-1d1a-4c1e-9a7e-2f3b4c5d6e7f.jpg'],
    ['a media path of the stand-in', '/media/avatars/earl_haskins.jpg'],
    ['nothing, which takes the picture away', ''],
  ])('takes %s', async (_label, userImage) => {
    // Accepted values are stored exactly as sent. The last row therefore leaves an empty text on
    // the record instead of removing the member.
    const res = await call('PUT', `/api/users/${earl}`, keys['earl'], { userImage });
    expect(res.status).toBe(200);
    expect(stored(earl)['userImage']).toBe(userImage);
  });
});

describe('who may write to a user and who sees them: stored when the account is made', () => {
  // Signing up needs no key. Both kinds of account start with an open inbox and a hidden position,
  // so nobody is shown on a map before choosing it.
  it.each([
    ['an e-mail sign-up', { email: 'prefs.driver@example.com', password: 'a-good-password' }],
    ['a guest', { email: 'ua-prefs@guest.roamwell.invalid', username: 'ua-prefs', password: 'f'.repeat(32), unauthed: true }],
  ])('%s stores "anyone" for messages and "nobody" for the position, and answers them', async (_label, body) => {
    const res = await call('POST', '/api/users', undefined, body);
    const id = String(res.body.data?.['_id']);
    // These choices must be in the stored record and not just filled into the answer, which is why
    // both places are checked.
    expect(stored(id)).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'nobody' });
    expect(res.body.data).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'nobody' });
  });

  it('a sign-up that names its own choices keeps them', async () => {
    const res = await call('POST', '/api/users', undefined, { email: 'choosy@example.com', password: 'a-good-password', userMessagePref: 'friends', userLocationPref: 'anyone' });
    expect(stored(String(res.body.data?.['_id']))).toMatchObject({ userMessagePref: 'friends', userLocationPref: 'anyone' });
  });

  // Inserting past the sign-up route gives a record without the two choices. Reading it fills them
  // into the answer only; the stored record stays without them.
  it('an older record without them is answered with the ones in force, and stays as stored', async () => {
    const older = users.insert({ username: 'older_driver', email: 'older@example.com', firstName: 'Old' })._id;
    const key = issueAuthKey(app.db, older);
    const me = await call('GET', '/api/users/me', key);
    expect(me.body.data).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'nobody' });
    expect((await call('GET', `/api/users/${older}`, key)).body.data).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'nobody' });
    expect(stored(older)['userMessagePref']).toBeUndefined();
    // Others never read them from the public record.
    expect((await call('GET', `/api/users/${older}`, keys['rosa'])).body.data?.['userMessagePref']).toBeUndefined();
    // Saving one choice still answers both: the sent one as stored, and the other as the value in
    // force.
    const saved = await call('PUT', `/api/users/${older}`, key, { userLocationPref: 'friends' });
    expect(saved.body.data).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'friends' });
  });
});

describe('POST /api/users', () => {
  // The top-level zip of the sign-up is moved into jobSearchInfo, where it joins the experience
  // sent there.
  it('creates an account with a hashed password and no server-owned members from the client', async () => {
    const res = await call('POST', '/api/users', undefined, {
      email: 'new.driver@example.com',
      username: 'new_driver',
      password: 'a-good-password',
      firstName: 'New',
      role: 'admin',
      states: { isBanned: true },
      zip: '68508',
      jobSearchInfo: { experience: '2_years' },
    });
    const data = res.body.data as Json;
    expect(data).toMatchObject({ username: 'new_driver', firstName: 'New', jobSearchInfo: { zip: '68508', experience: '2_years' }, states: {} });
    expect(data['role']).toBeUndefined();
    expect(JSON.stringify(data)).not.toContain('a-good-password');
    expect(await checkPassword(app.db, data['_id'] as string, 'a-good-password')).toBe(true);
  });

  it('marks a guest account', async () => {
    const res = await call('POST', '/api/users', undefined, { email: 'ua-1@guest.roamwell.invalid', username: 'ua-1', password: 'f'.repeat(32), unauthed: true });
    expect(res.body.data).toMatchObject({ states: { isUnauthedUser: true } });
  });

  // In each row just one of the two members is taken, again in other letters, so the error can be
  // traced to that member.
  it.each([
    ['user name', { username: 'EARL_haskins', email: 'other@example.com' }, true],
    ['e-mail address', { username: 'someone_new', email: 'EARL.haskins@example.com' }, false],
  ])('answers code 11000 for a taken %s', async (_label, body, namesUsername) => {
    const res = await call('POST', '/api/users', undefined, { ...body, password: 'a-good-password' });
    expect(res.body.error).toMatchObject({ code: 11000 });
    expect(String(res.body.error?.['errmsg']).includes('$username')).toBe(namesUsername);
  });

  it.each([
    ['a short password', { email: 'x1@example.com', password: 'short' }],
    ['no e-mail address', { password: 'a-good-password' }],
    ['a malformed e-mail address', { email: 'not-an-address', password: 'a-good-password' }],
  ])('refuses %s with 400', async (_label, body) => {
    expect((await call('POST', '/api/users', undefined, body)).status).toBe(400);
  });
});

describe('availability, public records and the count', () => {
  // A taken value yields one entry holding nothing but a flag, a free one an empty list. The check
  // works without a key, so the entry must not reveal whose name or address it is.
  it.each([
    ['a taken user name in other letters', 'username=EARL_HASKINS', [{ taken: true }]],
    ['a free user name', 'username=nobody_here', []],
    ['a taken e-mail address', 'email=earl.haskins%40example.com', [{ taken: true }]],
    ['a free e-mail address', 'email=free%40example.com', []],
  ])('answers %s without personal fields', async (_label, query, expected) => {
    expect((await call('GET', `/api/users?${query}&`)).body.data).toEqual(expected);
  });

  // The same name is reported as taken without a key. With the owner's key it is left out, so an
  // unchanged name can be kept in a form.
  it("does not count the caller's own name as taken", async () => {
    expect((await call('GET', '/api/users?username=earl_haskins&', keys['earl'])).body.data).toEqual([]);
  });

  it('refuses a query that is not an availability check', async () => {
    expect((await call('GET', '/api/users?role=admin&')).status).toBe(400);
  });

  it("strips private members from another user's record and shows the owner everything", async () => {
    const other = (await call('GET', `/api/users/${earl}`, keys['rosa'])).body.data as Json;
    for (const key of ['email', 'blockedUsers', 'hiddenPosts']) expect(other[key]).toBeUndefined();
    // The ZIP code tells where a driver lives: it stays the owner's.
    expect(other['jobSearchInfo']).toBeUndefined();
    const own = (await call('GET', `/api/users/${earl}`, keys['earl'])).body.data as Json;
    expect(own['email']).toBe('earl.haskins@example.com');
  });

  it('counts drivers, not guests or news sources', async () => {
    // Earlier tests have created accounts, so the check works on the difference. Of the three
    // records inserted next, the guest and the news source are skipped and one counts.
    const before = (await call('GET', '/api/users/count')).body.data as unknown as number;
    users.insert({ username: 'ua-2', states: { isUnauthedUser: true } });
    users.insert({ username: 'news', role: 'news-source' });
    users.insert({ username: 'another_driver' });
    expect((await call('GET', '/api/users/count')).body.data).toBe(before + 1);
  });
});

describe('own per-user paths', () => {
  it('stores one setting on the record', async () => {
    await call('PUT', `/api/users/${earl}/settings`, keys['earl'], { key: 'feedContent', value: { SEX: 'SHOW' } });
    expect(stored(earl)['settings']).toEqual({ feedContent: { SEX: 'SHOW' } });
    // The key becomes a member name on the settings record. Assigning to this particular name
    // would set an object's prototype instead of storing a value, so it has to be refused.
    expect((await call('PUT', `/api/users/${earl}/settings`, keys['earl'], { key: '__proto__', value: 1 })).status).toBe(400);
  });

  // The client's date from 1999 is replaced on the first save. The second save sends no dates and
  // must still carry over the first creation time, so the server has to read the old trip before
  // overwriting it.
  it('stamps the current trip with the server time, keeps its first save time and clears it with null', async () => {
    await call('PUT', `/api/users/${earl}/currentTrip`, keys['earl'], { currentTrip: { name: 'OKC to Amarillo', dates: { created: '1999-01-01T00:00:00.000Z' } } });
    const first = stored(earl)['currentTrip'] as { dates: { created: string; updated: string } };
    expect(first.dates.created).not.toBe('1999-01-01T00:00:00.000Z');
    await call('PUT', `/api/users/${earl}/currentTrip`, keys['earl'], { currentTrip: { name: 'OKC to Amarillo', stop: 2 } });
    expect((stored(earl)['currentTrip'] as typeof first).dates.created).toBe(first.dates.created);
    const cleared = await call('PUT', `/api/users/${earl}/currentTrip`, keys['earl'], { currentTrip: null });
    expect(cleared.body.data).toBeNull();
    // Clearing stores null and keeps the member, so this differs from a record that never had a
    // trip.
    expect(stored(earl)['currentTrip']).toBeNull();
  });

  it('activates an account from the day after it joined, not on the first day', async () => {
    // A refused activation is not an error: it answers false, because this account was created
    // during the run.
    expect((await call('PUT', `/api/users/${rosa}/activatedUser`, keys['rosa'])).body.data).toEqual({ activatedUser: false });
    expect((await call('PUT', `/api/users/${earl}/activatedUser`, keys['earl'])).body.data).toEqual({ activatedUser: true });
    expect((stored(earl)['states'] as Json)['activatedUser']).toBe(true);
  });

  it('adds and deletes device tokens', async () => {
    // Counts rows in the table itself, as sending the same token twice must leave one row and not
    // two.
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?').get(earl) as { n: number }).n;
    await call('POST', `/api/users/${earl}/deviceTokens`, keys['earl'], { token: 'tok/1', api: 'apns' });
    await call('POST', `/api/users/${earl}/deviceTokens`, keys['earl'], { token: 'tok/1', api: 'apns' });
    expect(count()).toBe(1);
    // The token contains a slash, so it is encoded for the path. Unencoded it would split into two
    // path segments and miss the route.
    expect((await call('DELETE', `/api/users/${earl}/deviceTokens/${encodeURIComponent('tok/1')}`, keys['earl'])).body.data).toEqual({ removed: true });
    expect(count()).toBe(0);
  });

  it('deletes the account, and its key stops working', async () => {
    // Uses an account of its own, since deleting a seeded one would break the tests that follow.
    const id = users.insert({ username: 'leaving', email: 'leaving@example.com' })._id;
    const key = issueAuthKey(app.db, id);
    expect((await call('DELETE', `/api/users/${id}`, key)).body.data).toEqual({ _id: id, deleted: true });
    expect(users.findById(id)).toBeUndefined();
    // Deleting the record is not enough: a key issued earlier must be refused like a missing one.
    expect((await call('GET', '/api/users/me', key)).body).toEqual(UNAUTHORIZED);
  });

  it('answers contact counts and an empty friends list to the owner', async () => {
    expect((await call('GET', `/api/users/${earl}/counts/contactNotifications`, keys['earl'])).body.data).toEqual({ friendRequests: 0, messages: 0 });
    expect((await call('GET', '/api/friends-simple?accepted=true&', keys['earl'])).body.data).toEqual([]);
    expect((await call('GET', '/api/friends-simple?', undefined)).body).toEqual(UNAUTHORIZED);
  });
});

describe('PUT /api/users/:id/metadata/hints', () => {
  const hints = (id: string) => (stored(id)['metadata'] as { hints: Record<string, { count: number; last: string }> }).hints;

  it('keeps one counter per walkthrough beside the others, with the server time', async () => {
    // Seeds another counter and a neighbouring metadata member, so the test can show that writing
    // TABBAR touches neither.
    users.update(rosa, { metadata: { hints: { FRIENDS: { count: 2, last: '2024-01-01T00:00:00.000Z' } }, registrationReason: 'jobs' } }, 'merge');
    const before = Date.now();
    const res = await call('PUT', `/api/users/${rosa}/metadata/hints`, keys['rosa'], { key: 'TABBAR', value: { count: 0, last: '1999-01-01T00:00:00.000Z' } });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.data!)).toEqual(['FRIENDS', 'TABBAR']);
    const tabBar = hints(rosa)['TABBAR']!;
    expect(tabBar.count).toBe(0);
    // The time sent by the client lies in 1999 and would fail this check. One second of slack is
    // allowed against the time taken before the request.
    expect(Date.parse(tabBar.last)).toBeGreaterThanOrEqual(before - 1000);
    expect(hints(rosa)['FRIENDS']).toEqual({ count: 2, last: '2024-01-01T00:00:00.000Z' });
    expect((stored(rosa)['metadata'] as Json)['registrationReason']).toBe('jobs');
    // The role is sent both inside the value and beside it. Neither may reach the record: the
    // counter keeps exactly count and last.
    await call('PUT', `/api/users/${rosa}/metadata/hints`, keys['rosa'], { key: 'TABBAR', value: { count: 1, role: 'admin' }, role: 'admin' });
    expect(Object.keys(hints(rosa)['TABBAR']!)).toEqual(['count', 'last']);
    expect(hints(rosa)['TABBAR']!.count).toBe(1);
    expect(stored(rosa)['role']).toBeUndefined();
  });

  // The rows without a usable counter are refused instead of being stored as zero. The whole
  // record is compared afterwards, so counters from the previous test must survive as well.
  it.each([
    ['a dotted name', { key: 'a.b', value: { count: 0 } }],
    ['a prototype name', { key: '__proto__', value: { count: 0 } }],
    ['no counter', { key: 'TABBAR' }],
    ['a counter that is no number', { key: 'TABBAR', value: { count: 'x' } }],
    ['a counter below -1', { key: 'TABBAR', value: { count: -2 } }],
  ])('refuses %s with 400 and changes nothing', async (_label, payload) => {
    const before = JSON.stringify(stored(rosa));
    expect((await call('PUT', `/api/users/${rosa}/metadata/hints`, keys['rosa'], payload)).status).toBe(400);
    expect(JSON.stringify(stored(rosa))).toBe(before);
  });
});

describe('PUT /api/users/:id/recentStatus', () => {
  it("stores the position with the server's times and keeps the meet-up status beside it", async () => {
    // Puts a meet-up message on the record first: a position report must merge into recentStatus,
    // as replacing it would lose that message.
    users.update(rosa, { recentStatus: { statusMessage: 'At the Amarillo Love\'s till 6' } }, 'set');
    const before = Date.now();
    const res = await call('PUT', `/api/users/${rosa}/recentStatus`, keys['rosa'], {
      latitude: 35.1931,
      longitude: -101.7411,
      lastReportedLocation: '1999-01-01T00:00:00.000Z',
      lastReportedActive: '1999-01-01T00:00:00.000Z',
    });
    expect(res.status).toBe(200);
    const status = res.body.data?.['recentStatus'] as Json;
    expect(status).toMatchObject({ statusMessage: "At the Amarillo Love's till 6", latitude: 35.1931, longitude: -101.7411 });
    // Both times were sent as 1999 and must come back as the server's own, so a client cannot make
    // an old position look fresh or the reverse.
    for (const field of ['lastReportedLocation', 'lastReportedActive']) {
      expect(Date.parse(status[field] as string)).toBeGreaterThanOrEqual(before - 1000);
    }
    expect(stored(rosa)['recentStatus']).toEqual(status);
  });

  // Latitude runs from -90 to 90 and longitude from -180 to 180, so 95 and -200 are out of range.
  // A report with one bad or absent half is refused whole, leaving the earlier position intact.
  it.each([
    ['no longitude', { latitude: 35.19 }],
    ['a latitude past the pole', { latitude: 95, longitude: -101.74 }],
    ['a longitude out of range', { latitude: 35.19, longitude: -200 }],
    ['text for a number', { latitude: 'north', longitude: -101.74 }],
  ])('refuses %s with 400 and changes nothing', async (_label, payload) => {
    const before = JSON.stringify(stored(rosa));
    expect((await call('PUT', `/api/users/${rosa}/recentStatus`, keys['rosa'], payload)).status).toBe(400);
    expect(JSON.stringify(stored(rosa))).toBe(before);
  });
});
