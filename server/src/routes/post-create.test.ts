/*
 * Sends creation requests to an in-process server and checks both the answer and the record left
 * in the database. The setup hook stores three users, a key for each and the seed places; `create`
 * then posts a payload as one of them and reads the stored record back through the shared `posts`
 * collection. All tests run against the same database, so posts pile up from one test to the next,
 * which is why the refusal cases compare counts before and after instead of expecting an empty
 * collection.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { places as seedPlaces, placeId } from '../../seed/places.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let posts: Collection<Document>;
/**
 * Both maps use the same short names, so a test can send as 'admin' and compare with that user's
 * id.
 */
const ids: Record<string, string> = {};
const keys: Record<string, string> = {};
const SIDNEY = placeId('sidney-pilot');

beforeAll(async () => {
  app = await buildServer();
  const users = new Collection<Document>(app.db, 'users');
  ids['earl'] = users.insert({ username: 'earl_haskins', firstName: 'Earl', email: 'earl@example.com' })._id;
  ids['admin'] = users.insert({ username: 'dana_whitaker', role: 'admin' })._id;
  // The guest gets a key like the others, so the 403 expected below comes from being a guest and
  // not from a missing key.
  ids['guest'] = users.insert({ username: 'ua-1-abc', states: { isUnauthedUser: true } })._id;
  // Walks `ids`, so a user has to be inserted above this loop to receive a key.
  for (const [name, id] of Object.entries(ids)) keys[name] = issueAuthKey(app.db, id);
  const places = new Collection<Document>(app.db, 'places');
  // Places keep their own ids on insert; otherwise SIDNEY, worked out from the place's name, would
  // match no record.
  for (const place of seedPlaces(new Date())) places.insert(place, { id: place._id });
  posts = new Collection<Document>(app.db, 'posts');
});

afterAll(() => app.close());

/**
 * A name without a key, such as 'nobody', sends no auth header at all. `stored` stays undefined
 * when the answer carries no post id, as with a refusal.
 */
async function create(payload: Json, who = 'earl') {
  const res = await app.inject({ method: 'POST', url: '/api/posts', headers: keys[who] ? { 'Rizidoz-Auth': keys[who] } : {}, payload });
  const body = res.json() as { data?: Json; error?: Json };
  // Read from the database because the answer differs from the record: it carries the author as an
  // object where the record holds only an id.
  return { status: res.statusCode, body, stored: body.data?._id ? posts.findById(String(body.data._id)) : undefined };
}

const message = (text = 'Lot is full at Sidney') => ({ postType: 'MESSAGE', messageInformation: { message: text } });
/**
 * Builds n valid answers, so a case is refused for its count alone: choices(2) gives 'Answer 1'
 * and 'Answer 2'.
 */
const choices = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `Answer ${i + 1}`, value: '' }));

describe('POST /api/posts', () => {
  it('stores a message with the server’s author, source, dates, counters and states, and answers it with its author', async () => {
    const { status, body, stored } = await create({ ...message(), source: 'ROAMWELL', lat: 41.12, lon: -102.96 });
    expect(status).toBe(200);
    // toMatchObject passes over members not listed here, so the record may hold more, such as its
    // dates and score.
    expect(stored).toMatchObject({
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: ids['earl'],
      messageInformation: { message: 'Lot is full at Sidney' },
      lat: 41.12,
      lon: -102.96,
      stats: { likes: 0, dislikes: 0, comments: 0, shares: 0 },
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      dimensions: [],
    });
    // A missing date fails too: it parses to NaN, and NaN is not less than 5000.
    expect(Date.now() - Date.parse(String((stored!['dates'] as Json)['created']))).toBeLessThan(5000);
    expect(body.data).toMatchObject({ _id: stored!._id, user: { _id: ids['earl'], username: 'earl_haskins' }, userEngagements: [] });
    // Searches the whole serialised answer, so the address would be found at any depth.
    expect(JSON.stringify(body.data)).not.toContain('earl@example.com');
  });

  it('keeps only the block of the post’s type', async () => {
    const { stored } = await create({
      postType: 'PHOTO',
      photoInformation: { caption: 'Sunset', imageArray: [{ imageUrl: '/media/uploads/a.jpg', imageMetadata: { width: 10, height: 5, bgColor: '#fff' } }] },
      messageInformation: { message: 'stray' },
      linkInformation: { linkUrl: 'https://example.com' },
    });
    // Compared in full: the block gains an empty `imageUrl` that the client did not send, and
    // nothing else.
    expect(stored!['photoInformation']).toEqual({ caption: 'Sunset', imageUrl: '', imageArray: [{ imageUrl: '/media/uploads/a.jpg', imageMetadata: { width: 10, height: 5, bgColor: '#fff' } }] });
    expect(stored!['messageInformation']).toBeUndefined();
    expect(stored!['linkInformation']).toBeUndefined();
  });

  it('gives each poll answer an id and no votes; the attribute stays for admins only', async () => {
    // Each answer claims 50 votes and the same id 'x', so votes or ids copied from the client
    // would show up below.
    const poll = { attribute: 'parking-habits', totalVotes: 99, sponsored: true, choices: choices(3).map((c) => ({ ...c, votes: 50, _id: 'x' })) };
    const member = await create({ ...message('Where do you park?'), pollInformation: poll });
    const answers = (member.stored!['pollInformation'] as Json)['choices'] as Json[];
    expect(member.stored!['pollInformation']).toMatchObject({ attribute: '', totalVotes: 0, sponsored: false });
    expect(answers.map((c) => [c['text'], c['votes']])).toEqual([['Answer 1', 0], ['Answer 2', 0], ['Answer 3', 0]]);
    // Three distinct ids of 24 hex digits mean the shared 'x' was replaced for each answer.
    expect(new Set(answers.map((c) => c['_id'])).size).toBe(3);
    expect(answers.every((c) => /^[0-9a-f]{24}$/.test(String(c['_id'])))).toBe(true);
    // Ten answers pass for an admin; the refusal table below has seven failing for a member and
    // eleven for an admin.
    const admin = await create({ ...message('Where do you park?'), pollInformation: { ...poll, choices: choices(10) } }, 'admin');
    expect(admin.status).toBe(200);
    expect(admin.stored!['pollInformation']).toMatchObject({ attribute: 'parking-habits' });
  });

  it('tags a stored place with the place’s own point and title', async () => {
    // Only the place id and the action survive from the client; the point 0, 0 and the marked-up
    // title give way to the stored place's values.
    const { stored } = await create({ ...message(), place: { placeId: SIDNEY, action: 'is at', lon: 0, lat: 0, title: '<b>elsewhere</b>' } });
    expect(stored!['place']).toEqual({ placeId: SIDNEY, action: 'is at', lon: -102.9633, lat: 41.1206, title: 'Pilot Travel Center, Sidney, NE' });
  });

  it('answers an unauthorised envelope without a key', async () => {
    const res = await create(message(), 'nobody');
    expect(res.body.error).toMatchObject({ msg: 'unauthorized' });
  });

  // The optional third column names the sender; rows without it go out as earl. Each row is meant
  // to break one rule, so keep the rest of its payload valid or the refusal proves nothing about
  // the label.
  it.each<[string, Json, string?]>([
    ['a guest', message(), 'guest'],
    ['an "AD"', { postType: 'AD', adInformation: { title: 'Buy' } }],
    ['a "JOB"', { postType: 'JOB', jobInformation: {} }],
    ['a message without text', { postType: 'MESSAGE', messageInformation: { message: '' } }],
    ['a javascript: picture', { postType: 'PHOTO', photoInformation: { imageArray: [{ imageUrl: 'javascript:alert(1)' }] } }],
    ['a picture on another host without a scheme', { postType: 'PHOTO', photoInformation: { imageArray: [{ imageUrl: '//evil.example/x.jpg' }] } }],
    ['a data: video', { postType: 'VIDEO', videoInformation: { videoUrl: 'data:video/mp4;base64,AAAA' } }],
    ['a link that is not http(s)', { postType: 'LINK', linkInformation: { linkUrl: 'ftp://files.example.com/a' } }],
    ['a link preview picture with a script scheme', { postType: 'LINK', linkInformation: { linkUrl: 'https://example.com', image: 'javascript:x' } }],
    ['one poll answer', { ...message(), pollInformation: { choices: choices(1) } }],
    ['seven answers from a member', { ...message(), pollInformation: { choices: choices(7) } }],
    ['eleven answers from an admin', { ...message(), pollInformation: { choices: choices(11) } }, 'admin'],
    ['a blank answer', { ...message(), pollInformation: { choices: [...choices(2), { text: '   ' }] } }],
    ['an admin attribute with a space', { ...message(), pollInformation: { attribute: 'two words', choices: choices(2) } }, 'admin'],
    ['31 images', { postType: 'PHOTO', photoInformation: { imageArray: Array.from({ length: 31 }, () => ({ imageUrl: '/media/a.jpg' })) } }],
    ['an unknown place', { ...message(), place: { placeId: '0'.repeat(24), action: 'is at', lon: 1, lat: 1 } }],
    ['a place action of its own', { ...message(), place: { placeId: SIDNEY, action: 'owns', lon: 1, lat: 1 } }],
    ['a place point out of range', { ...message(), place: { placeId: SIDNEY, action: 'is at', lon: 200, lat: 1 } }],
    ['lat without lon', { ...message(), lat: 41 }],
    ['a latitude out of range', { ...message(), lat: 91, lon: 0 }],
    ['a message over the cap', message('x'.repeat(5001))],
  ])('refuses %s with 400 (or 403 for a guest) and stores nothing', async (_label, payload, who = 'earl') => {
    // The condition '1' holds for every row, so hidden posts would be counted as well.
    const before = posts.count({ where: { sql: '1', params: [] } });
    const res = await create(payload, who);
    expect(res.status).toBe(who === 'guest' ? 403 : 400);
    expect(posts.count({ where: { sql: '1', params: [] } })).toBe(before);
  });

  it('takes no author, counters, score, states or votes from the client', async () => {
    const { status, stored } = await create({
      ...message(),
      pollInformation: { choices: choices(2).map((c) => ({ ...c, votes: 1000 })), totalVotes: 2000 },
      user: ids['admin'],
      stats: { likes: 500 },
      score: { overall: 99 },
      states: { isPinned: true },
      dimensions: ['CATEGORY_NONE'],
      dates: { created: '2001-01-01T00:00:00.000Z' },
    });
    expect(status).toBe(200);
    expect(stored).toMatchObject({ user: ids['earl'], stats: { likes: 0 }, states: { isPinned: false }, dimensions: [], pollInformation: { totalVotes: 0 } });
    // The client sent 99, so a zero here shows the score starts from the server's own value.
    expect((stored!['score'] as Json)['overall']).toBe(0);
    expect(((stored!['pollInformation'] as Json)['choices'] as Json[]).map((c) => c['votes'])).toEqual([0, 0]);
    expect((stored!['dates'] as Json)['created']).not.toBe('2001-01-01T00:00:00.000Z');
  });

  // Posts from the earlier tests are still stored, so first place depends on the feed's order.
  // Neither read sends a key.
  it('shows the new post first in the recent feed and by its id', async () => {
    const { stored } = await create(message('Fresh one'));
    const recent = (await app.inject({ method: 'POST', url: '/api/feeds/recent', payload: {} })).json() as { data: Json[] };
    expect(recent.data[0]!['_id']).toBe(stored!._id);
    const one = (await app.inject({ method: 'GET', url: `/api/posts/${stored!._id}` })).json() as { data: Json };
    expect(one.data).toMatchObject({ _id: stored!._id, messageInformation: { message: 'Fresh one' } });
  });
});
