/*
 * Tests the ad network's three routes through injected requests, then its weighted picking on its
 * own. The setup stores the seed ads and companies and bans one feed ad; the route tests share
 * that data and only read it. Route picks are random, so those tests check membership, counts and
 * shape, while the picking tests feed in fixed numbers to get exact results.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adPostId, adPosts } from '../../seed/ads.ts';
import { companies } from '../../seed/companies.ts';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { AD_NETWORK_PREFIX, weightedPicks } from './ad-network.ts';

const AD = `${AD_NETWORK_PREFIX}/api/adDelivery/ad`;
const ZONE = `${AD_NETWORK_PREFIX}/api/adDelivery/zone`;
let app: FastifyInstance;
let feedAdIds: string[];

beforeAll(async () => {
  app = await buildServer();
  const now = new Date();
  const posts = new Collection<Document>(app.db, 'posts');
  const ads = adPosts(now);
  // Stored under the seed's own ids, so `adPostId` finds the same records later.
  for (const ad of ads) posts.insert(ad, { id: ad._id });
  for (const c of companies(now)) new Collection<Document>(app.db, 'companies').insert(c, { id: c._id });
  // A banned feed ad is never delivered.
  posts.update(adPostId('great-basin-fuel'), { 'states.isBanned': true }, 'set');
  feedAdIds = ads
    .filter((a) => (a['adInformation'] as { adType: string }).adType === 'FEED' && a._id !== adPostId('great-basin-fuel'))
    .map((a) => a._id);
});

afterAll(() => app.close());

async function get(url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() as { data: Record<string, unknown> | Record<string, unknown>[] | null; metadata: Record<string, unknown>; error?: { msg: string } } };
}

describe('GET /api/adDelivery/ad on the ad network', () => {
  it('delivers a visible feed ad with its click id, the ad it came from and the advertiser', async () => {
    // The slot's extra options must be accepted and ignored, and the blank `advertisingId` counts
    // as not sent.
    const query = 'placement=top-feed&nested%5Ba%5D=1&pixelId=px-1&advertisingId=&cacheBust=1700000000000.25';
    const { status, body } = await get(`${AD}?${query}`);
    expect(status).toBe(200);
    const post = body.data as Record<string, unknown>;
    expect(feedAdIds).toContain(post['_id']);
    expect(post['postType']).toBe('AD');
    expect(post['adParent']).toEqual({ _id: post['_id'] });
    expect(post['clid']).toMatch(/^clid_[0-9a-f]{24}$/);
    // The stored ad holds its advertiser's id; the route swaps in the company's record, hence the
    // image path under companies.
    expect(post['user']).toMatchObject({ _id: expect.any(String), firstName: expect.any(String), userImage: expect.stringMatching(/^\/media\/companies\//) });
    expect(body.metadata['userKey']).toMatch(/^uk_[0-9a-f]{32}$/);
  });

  it('gives a new click id each time and the same user key for the same visitor', async () => {
    const a = await get(`${AD}?pixelId=px-7`);
    const b = await get(`${AD}?pixelId=px-7`);
    const other = await get(`${AD}?pixelId=px-8`);
    // A device id is hashed with a different prefix from a pixel id, so the two kinds of visitor
    // get separate keys.
    const device = await get(`${AD}?advertisingId=00000000-0000-0000-0000-000000000001`);
    expect((a.body.data as Document)['clid']).not.toBe((b.body.data as Document)['clid']);
    expect(a.body.metadata['userKey']).toBe(b.body.metadata['userKey']);
    expect(other.body.metadata['userKey']).not.toBe(a.body.metadata['userKey']);
    expect(device.body.metadata['userKey']).not.toBe(a.body.metadata['userKey']);
  });

  it('answers no data, with a user key, when no ad fits the slot', async () => {
    // No ad has this kind, so the pick list is empty and the data is null. The blank pixel id
    // leaves no visitor to derive a key from, so a random one is made.
    const { status, body } = await get(`${AD}?adType=NONE&pixelId=`);
    expect(status).toBe(200);
    expect(body.data).toBeNull();
    expect(body.metadata['userKey']).toMatch(/^uk_/);
  });

  it('never delivers a banned ad, and picks banners only when asked', async () => {
    const seen = new Set<unknown>();
    // Repeated because each pick is random: a banned ad that slipped into the pool would very
    // likely turn up within forty draws.
    for (let i = 0; i < 40; i++) seen.add(((await get(AD)).body.data as Document)['_id']);
    expect(seen.has(adPostId('great-basin-fuel'))).toBe(false);
    const banner = (await get(`${AD}?adType=BANNER`)).body.data as Document;
    expect([adPostId('lakeshore-banner'), adPostId('tri-state-banner')]).toContain(banner['_id']);
  });

  // The first query decodes to `pixelId[0]=a`, which does not arrive as plain text; the second is
  // 41 characters where 40 are allowed.
  it.each([
    ['a listed pixel id', 'pixelId%5B0%5D=a'],
    ['an over-long kind of ad', `adType=${'A'.repeat(41)}`],
  ])('refuses %s', async (_name, query) => {
    expect((await get(`${AD}?${query}`)).status).toBe(400);
  });
});

describe('GET /api/adDelivery/zone on the ad network', () => {
  it('delivers up to the number asked for, each ad once', async () => {
    const { status, body } = await get(`${ZONE}?zone=LATEST_NEWS_POSTS_BANNER&num_ads=3&site=roamwell-app&keywords%5B0%5D=68101`);
    expect(status).toBe(200);
    const list = body.data as Document[];
    expect(list).toHaveLength(3);
    expect(new Set(list.map((p) => p['_id'])).size).toBe(3);
    for (const p of list) expect(p['adParent']).toEqual({ _id: p['_id'] });
  });

  it('caps the number at 10 and defaults to one', async () => {
    // The request for 50 is cut to 10, and picking then stops when the ads run out. A zone draws
    // on every kind of ad, so this 7 changes with the number of unbanned ads in the seed.
    expect(((await get(`${ZONE}?zone=Z&num_ads=50`)).body.data as Document[]).length).toBe(7);
    expect(((await get(`${ZONE}?zone=Z`)).body.data as Document[]).length).toBe(1);
  });

  // The count must be digits from end to end, so `3x` is not read as 3, and `0` passes that
  // pattern but fails the minimum of 1.
  it.each([
    ['no zone', 'num_ads=1'],
    ['a count that is not a number', 'zone=Z&num_ads=3x'],
    ['a count of zero', 'zone=Z&num_ads=0'],
  ])('refuses %s', async (_name, query) => {
    expect((await get(`${ZONE}?${query}`)).status).toBe(400);
  });
});

describe('GET /takeover on the ad network', () => {
  it('serves a page with only its own script, that answers "empty" when asked to', async () => {
    const res = await app.inject({ method: 'GET', url: `${AD_NETWORK_PREFIX}/takeover?fill=empty` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The policy admits the inline script by the hash of its exact text, so no other inline script
    // on the page would run.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+';/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('data-fill="empty"');
    // Looks for the reply in the script's source text; the script itself is not run here.
    expect(res.body).toContain("event: 'empty', childId: message.id");
  });

  it('shows a feed ad as text otherwise', async () => {
    // The value decodes to `"><script>`. Anything but `empty` asks for an ad, and the single
    // script tag counted below shows that the value is not written into the page.
    const res = await app.inject({ method: 'GET', url: `${AD_NETWORK_PREFIX}/takeover?fill=%22%3E%3Cscript%3E` });
    expect(res.body).toContain('data-fill="ad"');
    expect(res.body).toMatch(/<a class="ad" href="\/outside\/pages\/ads\/[a-z-]+" target="_blank" rel="noopener noreferrer">/);
    expect(res.body.match(/<script>/g)).toHaveLength(1);
  });
});

describe('weightedPicks', () => {
  const ad = (id: string, weight?: number) => ({ _id: id, adInformation: weight === undefined ? {} : { weight } });
  // Hands out the given numbers in order, then 0 once they are used up.
  const sequence = (...values: number[]) => () => values.shift() ?? 0;

  // Each number is scaled by the total and the weights are subtracted in turn until the result
  // drops below zero. 0.21 gives 1.05: less 1 leaves 0.05, less 3 is negative, so `b`. In the last
  // row 4.95 reaches `c`; the total is then 4, and 3.96 less 1 stays positive, so `b`, then `a`.
  it.each([
    // weights 1, 3, 0 (counts as 1): total 5
    [[0], ['a']],
    [[0.19], ['a']],
    [[0.21], ['b']],
    [[0.79], ['b']],
    [[0.81], ['c']],
    [[0.99, 0.99, 0.99], ['c', 'b', 'a']],
  ])('random %j picks %j', (values, ids) => {
    const picks = weightedPicks([ad('a', 1), ad('b', 3), ad('c', 0)], ids.length, sequence(...values));
    expect(picks.map((p) => p._id)).toEqual(ids);
  });

  it('never picks more than there are', () => {
    expect(weightedPicks([ad('a')], 3, Math.random)).toHaveLength(1);
  });
});
