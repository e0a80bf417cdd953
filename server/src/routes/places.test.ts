/*
 * Exercises the places endpoints over HTTP injection against one seeded server that the whole run
 * shares. Helpers write rows straight into the table, send searches and proposals, or decode a map
 * tile, and the cases then compare the answers with what is stored. Nothing is rolled back between
 * cases, so reports, proposals and inserted places pile up. For that reason the assertions compare
 * before with after, look at one end of a list, or search for names made for the case. A refused
 * write is checked twice: by its answer and by the place or row count staying as it was.
 */
import type { FastifyInstance } from 'fastify';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { unauthorized } from '../envelope.ts';
import { placeId } from '../../seed/places.ts';
import { call, person, type Person } from '../test-support/people-fixtures.ts';
import { tileAt } from '../tiles/tile-coordinates.ts';
import { MAX_PLACES_LIST } from './places.ts';

let app: FastifyInstance;
let driver: Person;
let guest: Person;

/**
 * Longitude first, as GeoJSON orders it; swapping the two would give a latitude of -104.8, which
 * is out of range.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];

beforeAll(async () => {
  // The seed is needed because cases look up seeded places such as `amarillo-loves`, `york-ta` and
  // `kearney-rest` by id.
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
  driver = person(app, 'propose');
  guest = person(app, 'visitor', { states: { isUnauthedUser: true } });
});

afterAll(() => app.close());

/**
 * A function rather than a constant, because `app` is unset until `beforeAll` has run.
 */
const placesTable = () => new Collection<Document>(app.db, 'places');
/**
 * Counts every row, hidden ones too, so a refused proposal that still wrote an unapproved place
 * would show.
 */
const placeCount = () => (app.db.prepare('SELECT count(*) AS n FROM places').get() as { n: number }).n;

/**
 * Writes past the route and its checks, which is how a case gets an approved or archived place.
 * Passing undefined for `states` leaves the member out altogether, which differs from `isApproved:
 * false`. `extra` is spread last, so it overrides the defaults.
 */
function insertPlace(name: string, states: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}): string {
  return placesTable().insert({
    name,
    placeType: 'TRUCK_STOP',
    placeId: 'INDEPENDENT_TRUCK_STOP',
    location: { type: 'Point', coordinates: CHEYENNE },
    ...(states ? { states } : {}),
    ...extra,
  } as Omit<Document, '_id'>)._id;
}

/** GET /api/places with the picker's query: `$text[$search]` and `limit`, in the bracket form. */
async function search(text: string, limit?: number | string): Promise<Document[]> {
  // The text is encoded because searches contain `%`, quotes and backslashes that would otherwise
  // change the query string. Without a limit the parameter is left out, so the route's own default
  // applies.
  const query = `$text[$search]=${encodeURIComponent(text)}${limit === undefined ? '' : `&limit=${limit}`}`;
  const res = await app.inject({ url: `/api/places?${query}` });
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: Document[] }).data;
}

/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the order as well as the
 * members.
 */
const names = (list: Document[]) => list.map((p) => p['name']);

/**
 * `extra` replaces whole top-level members and does not merge into them: passing
 * `locationMetadata` drops the default `mapboxPlaceId`.
 */
const proposal = (extra: Record<string, unknown> = {}) => ({
  placeType: 'CASINO',
  placeId: 'CASINO',
  name: 'Lucky Lot',
  address: '1 Casino Way, Cheyenne, WY 82001',
  location: { type: 'Point', coordinates: CHEYENNE },
  locationMetadata: { mapboxPlaceId: 'poi.123' },
  ...extra,
});

/**
 * Null sends no key at all, whereas leaving `who` out means the driver.
 */
async function propose(body: unknown, who: Person | null = driver) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/places?',
    headers: { 'content-type': 'application/json', ...(who ? { 'Rizidoz-Auth': who.key } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as { data?: Document; error?: { msg?: string } } };
}

async function tileIds(): Promise<unknown[]> {
  const { z, x, y } = tileAt(...CHEYENNE, 9);
  const res = await app.inject({ url: `/api/tiles/places/${z}/${x}/${y}.pbf` });
  // An empty tile comes as 204 with no body, so there is nothing to decode.
  if (res.statusCode === 204) return [];
  const layer = new VectorTile(new PbfReader(res.rawPayload)).layers['places'];
  // A tile without a `places` layer gives length 0, so the callback never runs and the `layer!` in
  // it is not reached.
  return Array.from({ length: layer?.length ?? 0 }, (_, i) => layer!.feature(i).properties['_id']);
}

describe('GET /api/places/:id', () => {
  it('answers the place, or no data for one that does not exist', async () => {
    const found = await app.inject({ url: `/api/places/${placeId('amarillo-loves')}` });
    expect(found.json().data).toMatchObject({ _id: placeId('amarillo-loves'), name: "Love's Travel Stop" });
    // The first id is well formed but matches nothing; the second is text with quotes. Both must
    // answer 200 with null data, not an error.
    for (const id of ['0'.repeat(24), "x' OR '1'='1"]) {
      const missing = await app.inject({ url: `/api/places/${encodeURIComponent(id)}` });
      expect(missing.statusCode).toBe(200);
      expect(missing.json()).toEqual({ data: null, metadata: {} });
    }
  });
});

describe('reports and photos on a place', () => {
  const YORK = placeId('york-ta');
  // The same host and port that `put` sends in its host header. The refused photo addresses
  // further down depart from this base by host, scheme or path.
  const CDN = 'http://media.test:8100/media';
  let key: string;
  let guestKey: string;
  let userId: string;

  // Runs after the outer `beforeAll`, so `app` is ready. The two keys belong to a plain member and
  // to a guest, who may both report.
  beforeAll(() => {
    const users = new Collection(app.db, 'users');
    userId = users.insert({ username: 'reporting_driver' })._id;
    key = issueAuthKey(app.db, userId);
    guestKey = issueAuthKey(app.db, users.insert({ username: 'ua-3000000001', states: { isUnauthedUser: true } })._id);
  });

  // Passing null leaves the key header out; leaving `k` out uses the member's key. The path is
  // used as given, so callers must encode ids themselves.
  const put = (path: string, payload: unknown, k: string | null = key) =>
    app.inject({ method: 'PUT', url: `${path}?`, headers: { ...(k ? { 'rizidoz-auth': k } : {}), host: 'media.test:8100' }, payload: payload as object });

  // Each row holds the route, a body it accepts and a body whose value it must refuse. Cases that
  // need only the first two ignore the third.
  const routes = [
    ['parkingStatus', { availability: 'NONE' }, { availability: 'MAYBE' }],
    ['weightStationStatus', { status: 'CLOSED' }, { status: 'SOME' }],
    ['photos', { url: `${CDN}/placeholder-photo.jpg` }, { url: 'https://elsewhere.example/x.jpg' }],
  ] as const;

  it.each(routes)('%s: without a key the unauthorized envelope, and nothing stored', async (route, body) => {
    const before = (await app.inject({ url: `/api/places/${YORK}` })).json().data;
    const res = await put(`/api/places/${YORK}/${route}`, body, null);
    // A missing key is answered with status 200 and an error envelope, so the status alone does
    // not tell a refusal from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(unauthorized());
    expect((await app.inject({ url: `/api/places/${YORK}` })).json().data).toEqual(before);
  });

  it.each(routes)('%s: a malformed id is 400, an unknown place 404, a value outside its list 400', async (route, body, wrong) => {
    // The last id is 24 hex digits followed by an `x`, which a pattern lacking an end anchor would
    // let through. The second is already percent-encoded because `put` does not encode.
    for (const id of ['zzz', "x'%20OR%20'1'='1", '0123456789ABCDEF01234567x']) {
      expect((await put(`/api/places/${id}/${route}`, body)).statusCode, id).toBe(400);
    }
    // 24 zeros pass the format check, so this request gets as far as the lookup and fails there
    // with 404.
    expect((await put(`/api/places/${'0'.repeat(24)}/${route}`, body)).statusCode).toBe(404);
    expect((await put(`/api/places/${YORK}/${route}`, wrong)).statusCode).toBe(400);
    expect((await put(`/api/places/${YORK}/${route}`, {})).statusCode).toBe(400);
  });

  it.each([
    ['parkingStatus', 'parkingStatus', 'availability', ['OPEN', 'SOME', 'NONE']],
    ['weightStationStatus', 'openForBusiness', 'status', ['OPEN', 'CLOSED']],
  ] as const)('%s: puts each report first with the server time, by a member or a guest, and answers the place', async (route, list, member, values) => {
    for (const [i, value] of values.entries()) {
      const before = Date.now();
      // Odd positions go out with the guest's key, so OPEN, SOME, NONE are sent by member, guest,
      // member. The 1999 timestamp must be ignored in favour of the server's clock.
      const res = await put(`/api/places/${YORK}/${route}`, { [member]: value, timestamp: '1999-01-01T00:00:00.000Z' }, i % 2 ? guestKey : key);
      expect(res.statusCode).toBe(200);
      const place = res.json().data;
      expect(place._id).toBe(YORK);
      const [first] = place.info[list];
      // Compares the whole entry, so any further member stored with a report, such as the caller's
      // id, would fail here.
      expect(first).toEqual({ timestamp: expect.any(String), [member]: value });
      expect(Date.parse(first.timestamp)).toBeGreaterThanOrEqual(before - 1);
    }
    const stored = (await app.inject({ url: `/api/places/${YORK}` })).json().data.info[list];
    // Newest first means the sent order reversed: OPEN, SOME, NONE are stored as NONE, SOME, OPEN.
    // The slice leaves out older reports already on this shared place.
    expect(stored.slice(0, values.length).map((r: Record<string, string>) => r[member])).toEqual([...values].reverse());
  });

  it('keeps the newest 50 reports', async () => {
    const quiet = placeId('kearney-rest');
    // 52 writes go two past the cap, and only the last (i = 51) says SOME. Each is awaited so they
    // arrive in order; finding SOME first shows that the oldest were dropped, not the newest.
    for (let i = 0; i < 52; i++) await put(`/api/places/${quiet}/parkingStatus`, { availability: i === 51 ? 'SOME' : 'OPEN' });
    const stored = (await app.inject({ url: `/api/places/${quiet}` })).json().data.info.parkingStatus;
    expect(stored).toHaveLength(50);
    expect(stored[0].availability).toBe('SOME');
  });

  it("appends a photo of this server's media with the caller as its user", async () => {
    const url = `${CDN}/placeholder-photo.jpg`;
    const res = await put(`/api/places/${YORK}/photos`, { url, user: 'someone-else', timestamp: 1 });
    expect(res.statusCode).toBe(200);
    // Photos are appended, so the new one is last, unlike reports, which go first.
    const last = res.json().data.photos.uploadedPhotos.at(-1);
    expect(last).toEqual({ url, user: userId, timestamp: expect.any(Number) });
    expect(last.timestamp).toBeGreaterThan(1);
  });

  describe('on a place the caller may not see', () => {
    // GET by id answers no data for a proposal, to its proposer as to anybody, and for an archived place.
    let proposer: Person;
    let admin: Person;
    // A function because the keys exist only once `beforeAll` has run, while the body of a
    // `describe` runs earlier, when the cases are collected.
    const viewers = () =>
      [
        ['its proposer', proposer.key],
        ['another member', key],
        ['a guest', guestKey],
        ['an admin', admin.key],
      ] as const;

    beforeAll(() => {
      proposer = person(app, 'proposer_of_lot');
      admin = person(app, 'places_admin', { role: 'admin' });
    });

    it.each(routes)('%s: 404 for every caller on a proposal and on an archived place, and nothing stored', async (route, body) => {
      const proposed = (await propose(proposal({ name: 'Hidden Lot' }), proposer)).body.data!._id;
      // Approved as well as archived, so it is the archive flag alone that must hide it.
      const archived = insertPlace('Closed Lot', { isApproved: true, isArchived: true });
      for (const id of [proposed, archived]) {
        const before = placesTable().findById(id);
        for (const [who, k] of viewers()) {
          const res = await put(`/api/places/${id}/${route}`, body, k);
          expect(res.statusCode, who).toBe(404);
          // Both names end in `Lot`, so this catches an error answer that gives away the hidden
          // place's name.
          expect(JSON.stringify(res.json()), who).not.toContain('Lot');
        }
        expect(placesTable().findById(id)).toEqual(before);
      }
    });

    it.each(routes)('%s: the same callers still write to a place anybody may see', async (route, body) => {
      // The counterpart of the case above: the same callers and bodies succeed on a visible place,
      // so the 404s come from the place and not from the key or the body.
      for (const [who, k] of viewers()) expect((await put(`/api/places/${YORK}/${route}`, body, k)).statusCode, who).toBe(200);
    });
  });

  it.each([
    ['another host', 'https://elsewhere.example/media/placeholder-photo.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/jpeg;base64,AAAA'],
    ['a path outside the media folder', `${CDN}/../roamwell.db`],
    ['no address at all', 42],
  ])('refuses a photo at %s with 400 and stores nothing', async (_label, url) => {
    const before = (await app.inject({ url: `/api/places/${YORK}` })).json().data.photos;
    expect((await put(`/api/places/${YORK}/photos`, { url })).statusCode).toBe(400);
    expect((await app.inject({ url: `/api/places/${YORK}` })).json().data.photos).toEqual(before);
  });
});

describe('GET /api/places', () => {
  beforeAll(() => {
    // Names that hold LIKE's own characters, quotes and a backslash.
    insertPlace('Stop 100% Diesel', { isApproved: true });
    // The decoy for `100%`: if the percent sign acted as a wildcard, this name would match too.
    // `BigXRig` does the same for the underscore, and `Back Slash` for the backslash.
    insertPlace('Stop 1000 Diesel', { isApproved: true });
    insertPlace('Big_Rig Wash', { isApproved: true });
    insertPlace('BigXRig Wash', { isApproved: true });
    insertPlace(`Jo's "Quick" Lube`, { isApproved: true });
    insertPlace('Back\\Slash Garage', { isApproved: true });
    insertPlace('Back Slash Garage', { isApproved: true });
  });

  it.each([
    ['%', ['Stop 100% Diesel']],
    ['100%', ['Stop 100% Diesel']],
    ['_Rig', ['Big_Rig Wash']],
    ["Jo's", [`Jo's "Quick" Lube`]],
    // Double quotes mark a phrase, they are not searched for: one quoted word is that word.
    ['"Quick"', [`Jo's "Quick" Lube`, 'quickPay Freight Funding']],
    ['"Quick" Lube', [`Jo's "Quick" Lube`]],
    ['\\', ['Back\\Slash Garage']],
    ["' OR '1'='1", []],
    ['%; DROP TABLE places; --', []],
  ])('a search for %j matches literally: %j', async (text, expected) => {
    expect(names(await search(text))).toEqual(expected);
  });

  it('searches name, city, description and address, every word somewhere', async () => {
    expect(names(await search('Exit 367'))).toEqual(["Love's Travel Stop"]);
    // The two words stand in another order than in any one member, and each may be found in a
    // different member of the place.
    expect(names(await search('Cheyenne Love'))).toEqual(["Love's Travel Stop"]);
    expect((await search('Amarillo')).map((p) => p['city'])).toEqual(['Amarillo', 'Amarillo']);
  });

  it('answers the picker its five and never more than 50', async () => {
    // Inserts ten more than the cap so that a limit of 1000 really is cut. The two calls after it
    // show that a smaller limit is honoured and that 20 is the default.
    for (let i = 0; i < MAX_PLACES_LIST + 10; i++) insertPlace(`Bulk Stop ${String(i).padStart(2, '0')}`, { isApproved: true });
    expect(await search('Bulk', 5)).toHaveLength(5);
    expect(await search('Bulk', 1000)).toHaveLength(MAX_PLACES_LIST);
    expect(await search('Bulk')).toHaveLength(20);
  });

  it('filters by type and state and never answers a proposal or an archived place', async () => {
    insertPlace('Hidden Proposal', { isApproved: false });
    // With no `states` at all the place must count as unreviewed, so absence may not be read as
    // approval.
    insertPlace('Hidden Unreviewed', undefined);
    insertPlace('Hidden Archived', { isApproved: true, isArchived: true });
    expect(await search('Hidden')).toEqual([]);
    const res = await app.inject({ url: '/api/places?placeType=CASINO&state=NM' });
    expect(names(res.json().data)).toEqual(['Route 66 Casino Hotel']);
  });

  it.each([
    ['a $text without $search', '$text[other]=x'],
    ['a limit that is not a whole number', 'limit=ten'],
  ])('%s is 400', async (_name, query) => {
    expect((await app.inject({ url: `/api/places?${query}` })).statusCode).toBe(400);
  });
});

describe('POST /api/places (a proposal)', () => {
  it('without a key: the unauthorized envelope, nothing stored', async () => {
    const before = placeCount();
    const res = await propose(proposal(), null);
    expect(res.body).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
    expect(placeCount()).toBe(before);
  });

  it('a guest is refused', async () => {
    expect((await propose(proposal(), guest)).status).toBe(403);
  });

  it('keeps only the proposal members, with the proposer, the server time and no approval', async () => {
    // Apart from the valid point and the two known map ids, each member set here is one a caller
    // must not decide: the id, owner, approval, dates, reports, an unknown metadata key and an
    // extra member inside `location`.
    const sent = proposal({
      _id: '0'.repeat(24),
      user: guest.id,
      states: { isApproved: true },
      dates: { created: '2001-01-01T00:00:00.000Z' },
      info: { parkingStatus: [{ availability: 'OPEN' }] },
      locationMetadata: { googlePlaceId: 'ChIJabc', mapboxPlaceId: 'poi.9', evil: 'x' },
      location: { type: 'Point', coordinates: CHEYENNE, address: 'smuggled' },
    });
    const before = Date.now();
    const res = await propose(sent);
    expect(res.status).toBe(200);
    const stored = placesTable().findById(res.body.data!._id)!;
    // The id and dates differ on each run and are checked separately. The rest is compared whole,
    // so a member that slipped through, such as `info` or `evil`, fails the case.
    const { _id, dates, ...rest } = stored;
    expect(_id).not.toBe('0'.repeat(24));
    expect(rest).toEqual({
      placeType: 'CASINO',
      placeId: 'CASINO',
      name: 'Lucky Lot',
      address: '1 Casino Way, Cheyenne, WY 82001',
      location: { type: 'Point', coordinates: CHEYENNE },
      locationMetadata: { googlePlaceId: 'ChIJabc', mapboxPlaceId: 'poi.9' },
      user: driver.id,
      states: { isApproved: false, isArchived: false },
    });
    expect(Date.parse((dates as { created: string }).created)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a proposal is absent from the list, the tiles, the nearby read and GET by id', async () => {
    const res = await propose(proposal({ name: 'Zebra Unique Proposal' }));
    const id = res.body.data!._id;
    expect(await search('Zebra Unique')).toEqual([]);
    expect(await tileIds()).not.toContain(id);
    expect((await app.inject({ url: `/api/places/${id}` })).json().data).toBeNull();
    const d = 0.05;
    // A square of 0.05 degrees each way around the proposal's own point. The fifth point repeats
    // the first because the read refuses a ring that is not closed.
    const ring = [
      [CHEYENNE[0] - d, CHEYENNE[1] - d],
      [CHEYENNE[0] + d, CHEYENNE[1] - d],
      [CHEYENNE[0] + d, CHEYENNE[1] + d],
      [CHEYENNE[0] - d, CHEYENNE[1] + d],
      [CHEYENNE[0] - d, CHEYENNE[1] - d],
    ];
    const read = await call(app, 'POST', '/api/places/read', undefined, { location: { $geoIntersects: { $geometry: { type: 'Polygon', coordinates: [ring] } } } });
    expect((read.body.data as Document[]).map((p) => p._id)).not.toContain(id);
    // Nor can a post be tagged with it.
    const post = await call(app, 'POST', '/api/posts?', driver.key, {
      postType: 'MESSAGE',
      messageInformation: { message: 'Here' },
      place: { placeId: id, action: 'is at' },
    });
    expect(post.status).toBe(400);
  });

  it.each([
    ['no name', { name: undefined }],
    ['an empty name', { name: '' }],
    ['a name that is not text', { name: 42 }],
    ['a name too long', { name: 'x'.repeat(201) }],
    ['no point', { location: undefined }],
    ['a point out of range', { location: { type: 'Point', coordinates: [-200, 41] } }],
    ['a latitude out of range', { location: { type: 'Point', coordinates: [-104, 91] } }],
    ['a point of text', { location: { type: 'Point', coordinates: ['-104', '41'] } }],
    ['three coordinates', { location: { type: 'Point', coordinates: [-104, 41, 5] } }],
    ['another geometry', { location: { type: 'LineString', coordinates: [-104, 41] } }],
    ['a type that is no id', { placeType: 'Truck stop; DROP' }],
    ['an address too long', { address: 'a'.repeat(501) }],
    ['metadata that is not a record', { locationMetadata: ['x'] }],
    ['a Google id that is not text', { locationMetadata: { googlePlaceId: { $gt: '' } } }],
  ])('%s is 400 and stores nothing', async (_name, change) => {
    const before = placeCount();
    const body: Record<string, unknown> = proposal(change);
    // An undefined in the change means the member is missing from the body, not present with an
    // empty value.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete body[key];
    const res = await propose(body);
    expect(res.status).toBe(400);
    expect(placeCount()).toBe(before);
  });

  it('a name of blanks and a proposal without a type or address are taken as sent', async () => {
    // The location has no `type` here; the stored place must still have `Point` filled in. Absent
    // members must stay absent, which the `toHaveProperty` checks below confirm.
    const res = await propose({ name: '   ', location: { coordinates: CHEYENNE } });
    expect(res.status).toBe(200);
    const stored = placesTable().findById(res.body.data!._id)!;
    expect(stored).toMatchObject({ name: '   ', location: { type: 'Point', coordinates: CHEYENNE } });
    expect(stored).not.toHaveProperty('placeType');
    expect(stored).not.toHaveProperty('address');
  });
});
