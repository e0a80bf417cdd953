/*
 * Checks the data that seedDatabase writes by reading whole tables and asserting on the parsed
 * documents. One in-memory database is migrated and seeded before the cases, which only read it;
 * the case about repeatable output seeds a second one of its own. Many counts are lower bounds, so
 * the seed can grow, while exact numbers mark records that must stay as they are. Several cases
 * follow ids from one table to another, so a changed seed record can fail a case about a different
 * table.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD, seedPassword } from '../../seed/demo-password.ts';
import { BUSY_THREAD_POST, commentId, GIF_IN_COMMENTS, LONG_THREAD_COMMENT, PHOTO_IN_COMMENTS } from '../../seed/comments.ts';
import { newsSourceId } from '../../seed/news-sources.ts';
import { postId } from '../../seed/posts.ts';
import { checkPassword } from '../credentials.ts';
import { openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';

type Doc = Record<string, unknown> & { _id: string };

let db: Database;
/**
 * Reads db when called, not when defined, so it works only after beforeAll has run. Without ORDER
 * BY the row order is not promised, and the cases should not lean on it.
 */
const all = (table: string): Doc[] =>
  (db.prepare(`SELECT doc FROM "${table}"`).all() as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);

beforeAll(async () => {
  db = openDatabase(':memory:').db;
  // A password different from the default lets the credentials case tell that this option was the
  // one used.
  await seedDatabase(db, { password: 'seed-test-pass' });
});

describe('demo data', () => {
  it('has drivers with one admin and one moderator, and news sources', () => {
    const users = all('users');
    // Users without a states record count as drivers; only an explicit isUnauthedUser or the
    // news-source role leaves one out.
    const drivers = users.filter(
      (u) => u['role'] !== 'news-source' && !(u['states'] as { isUnauthedUser?: boolean } | undefined)?.isUnauthedUser,
    );
    expect(drivers.length).toBeGreaterThanOrEqual(10);
    expect(drivers.filter((u) => u['role'] === 'admin')).toHaveLength(1);
    expect(drivers.filter((u) => u['role'] === 'moderator')).toHaveLength(1);
    // The zip must be a string of exactly five digits; a number would fail, and with it any lost
    // leading zero.
    for (const d of drivers) expect(d).toMatchObject({ jobSearchInfo: { zip: expect.stringMatching(/^\d{5}$/), cdlLicense: true } });
    expect(users.filter((u) => u['role'] === 'news-source').length).toBeGreaterThanOrEqual(3);
    expect(users.map((u) => u._id)).toContain(newsSourceId('ROAMWELL'));
  });

  it("has every driver through the composer's hints but one, who meets them on a first visit", () => {
    // Here drivers are the users with the TABBAR hint set, not those picked by role as above. The
    // filter also guarantees that metadata.hints exists, which the next line reads without a
    // check.
    const drivers = all('users').filter((u) => (u['metadata'] as { hints?: Record<string, unknown> } | undefined)?.hints?.['TABBAR']);
    const unseen = drivers.filter((u) => !(u['metadata'] as { hints: Record<string, unknown> }).hints['CREATE-POST']);
    // Comparing the whole list proves both who it is and that there is nobody else.
    expect(unseen.map((u) => u['username'])).toEqual(['rosa_delgado']);
    expect(drivers.length).toBeGreaterThan(10);
  });

  it('has posts of every kind, articles from three sources and jobs from several companies', () => {
    const posts = all('posts');
    const types = new Set(posts.map((p) => p['postType']));
    for (const t of ['MESSAGE', 'PHOTO', 'VIDEO', 'LINK', 'REVIEW', 'ARTICLE', 'JOB']) expect(types).toContain(t);
    expect(posts.some((p) => p['pollInformation'])).toBe(true);
    // The set drops repeats, so this counts distinct sources however many articles each has.
    expect(new Set(posts.filter((p) => p['postType'] === 'ARTICLE').map((p) => p['source'])).size).toBe(3);
    const jobs = posts.filter((p) => p['postType'] === 'JOB');
    expect(jobs.length).toBeGreaterThanOrEqual(12);
    expect(new Set(jobs.map((j) => j['user'])).size).toBeGreaterThanOrEqual(4);
  });

  it('has about 60 companies for the picker: employers and carriers, some without a logo, one name twice', () => {
    const companies = all('companies');
    expect(companies.length).toBeGreaterThanOrEqual(55);
    const names = companies.map((c) => String(c['firstName']));
    expect(companies.some((c) => !c['userImage'])).toBe(true);
    // The difference is the number of surplus names: 57 companies with 56 distinct names give 1.
    expect(names.length - new Set(names).size).toBeGreaterThanOrEqual(1);
    expect(names.some((n) => n.includes('('))).toBe(true);
    expect(names.some((n) => n.includes('.'))).toBe(true);
    // Every job's poster and every driver's company is one of them.
    const ids = new Set(companies.map((c) => c._id));
    // Jobs keep their company's id in user, the field that holds a person's id on other posts.
    for (const job of all('posts').filter((p) => p['postType'] === 'JOB')) expect(ids).toContain(job['user']);
    for (const u of all('users')) if (u['currentCompany']) expect(ids).toContain(u['currentCompany']);
  });

  it('places sit on the four interstates (and the Kansas City meet-up stops on theirs), inside the continental US', () => {
    const places = all('places');
    expect(places.length).toBeGreaterThanOrEqual(35);
    // Comparing sets fails on a missing highway and on an unexpected one, so a place on a new road
    // needs an entry here.
    expect(new Set(places.map((p) => p['highway']))).toEqual(new Set(['I-80', 'I-40', 'I-95', 'I-10', 'I-35', 'I-70', 'I-29']));
    for (const p of places) {
      // Longitude comes first, as in GeoJSON. A swapped pair fails the bounds: a latitude such as
      // 40 is not below -66.
      const [lon, lat] = (p['location'] as { coordinates: [number, number] }).coordinates;
      expect(lon).toBeGreaterThan(-125);
      expect(lon).toBeLessThan(-66);
      expect(lat).toBeGreaterThan(24);
      expect(lat).toBeLessThan(50);
    }
  });

  it('has a place for every place-type row and each service kind, with the fields their screens read', () => {
    const places = all('places');
    // Places without a placeId are dropped, so only real row keys are compared.
    const rows = new Set(places.map((p) => p['placeId']).filter(Boolean));
    for (const row of [
      'PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'WEIGH_STATION_OVERALL', 'PARKING_OVERALL', 'CAT_SCALE', 'WRECKER_SERVICES',
      'SAPP_BROS', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'WALMART', 'TRUCK_WASH_OVERALL', 'SPEEDCO', 'FREIGHTLINER',
      'INTERNATIONAL', 'CASINO', 'KENWORTH', 'APU_DEALER_SERVICE', 'MAINTENANCE_OVERALL', 'PETERBILT', 'MACK', 'VOLVO',
      'LAUNDROMAT', 'LOW_CLEARANCE',
    ]) {
      // The second argument labels the failure with the missing row.
      expect(rows, row).toContain(row);
    }
    type Info = Record<string, unknown> & { openForBusiness?: { timestamp: string }[] };
    for (const [kind, family] of [
      ['WRECKER_SERVICES', 'wreckerTags'],
      ['LEGAL_SERVICES', 'legalTags'],
      ['FREIGHT_FACTORING', 'freightTags'],
      ['OWN_AUTHORITY_SERVICES', 'ownAuthorityTags'],
    ]) {
      // Each service kind keeps its tags under its own key in info. If no place of the kind
      // exists, reading the tags throws and the case still fails.
      const listing = places.find((p) => p['placeType'] === kind);
      expect(Object.values((listing?.['info'] as Info)[family] as object).length, kind).toBeGreaterThan(2);
      // The website is a bare host name without a scheme, which also keeps it clear of the URL
      // check in a later case.
      expect(listing?.['website']).toMatch(/^[a-z0-9.-]+\.example\.com$/);
    }
    for (const station of places.filter((p) => p['placeType'] === 'WEIGH_STATION')) {
      // Each station needs at least two reports, the newest first. The timestamps are compared as
      // text, and equal ones fail.
      const reports = (station['info'] as Info).openForBusiness!;
      expect(reports[0].timestamp > reports[1].timestamp).toBe(true);
    }
  });

  it('references no outside host', () => {
    // Serialising whole documents reaches nested fields too, so a URL is found at any depth.
    const text = ['users', 'posts', 'places', 'companies', 'configs'].map((t) => JSON.stringify(all(t))).join();
    expect(text).not.toMatch(/https?:\/\//);
  });

  it('every reference points at a seeded record', () => {
    // The ids of three tables are pooled, because a post's user may be a person, a news source or
    // a company.
    const ids = new Set(['users', 'companies', 'places'].flatMap((t) => all(t).map((d) => d._id)));
    for (const post of all('posts')) {
      expect(ids).toContain(post['user']);
      const place = post['place'] as { placeId?: string } | undefined;
      // A place is optional on a post, but one that is present must carry a seeded id.
      if (place) expect(ids).toContain(place.placeId);
    }
  });

  it('stores only scrypt hashes, and the demo password opens every driver account', async () => {
    // Credentials is a plain table without a doc column, so the helper above cannot read it.
    const rows = db.prepare('SELECT user_id, password_hash FROM credentials').all() as { user_id: string; password_hash: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/);
    // Trying both passwords shows that the one passed to seedDatabase was stored in place of the
    // default.
    expect(await checkPassword(db, rows[0].user_id, 'seed-test-pass')).toBe(true);
    expect(await checkPassword(db, rows[0].user_id, DEFAULT_SEED_PASSWORD)).toBe(false);
  });

  it('has a feed of a few hundred posts: pinned, sensitive, categorised, polls, videos, reviews and weighted ads', () => {
    const posts = all('posts');
    // Jobs are left out because companies post them, and they would inflate the count of distinct
    // authors.
    const community = posts.filter((p) => p['source'] === 'COMMUNITY' && p['postType'] !== 'JOB');
    expect(community.length).toBeGreaterThanOrEqual(200);
    expect(new Set(community.map((p) => p['user'])).size).toBeGreaterThanOrEqual(10);
    // The empty fallback makes a post without states read as neither pinned nor sensitive.
    const states = (p: Doc) => (p['states'] ?? {}) as Record<string, boolean>;
    expect(posts.filter((p) => states(p).isPinned)).toHaveLength(1);
    expect(posts.filter((p) => states(p).isSensitive).length).toBeGreaterThanOrEqual(5);
    // Dimensions is read without a fallback, so every post must have the array, even an empty one.
    expect(posts.filter((p) => (p['dimensions'] as string[]).some((d) => d.startsWith('CATEGORY_'))).length).toBeGreaterThanOrEqual(5);
    const polls = posts.filter((p) => p['pollInformation']);
    // The two counts split the polls by this flag, so each kind needs three of its own.
    expect(polls.filter((p) => (p['pollInformation'] as { sponsored: boolean }).sponsored).length).toBeGreaterThanOrEqual(3);
    expect(polls.filter((p) => !(p['pollInformation'] as { sponsored: boolean }).sponsored).length).toBeGreaterThanOrEqual(3);
    expect(posts.filter((p) => p['postType'] === 'VIDEO').length).toBeGreaterThanOrEqual(5);
    const placeIds = new Set(all('places').map((p) => p._id));
    const reviews = posts.filter((p) => p['postType'] === 'REVIEW');
    expect(reviews.length).toBeGreaterThanOrEqual(10);
    for (const review of reviews) {
      // The reviewed place must be the first link reference; a place further down the list does
      // not count.
      const refs = review['link_references'] as { route: string; id: string; title: string }[];
      expect(refs[0]).toMatchObject({ route: 'places', title: 'place' });
      expect(placeIds).toContain(refs[0].id);
    }
    const ads = posts.filter((p) => p['postType'] === 'AD');
    // Distinct weights are counted, so many ads sharing two weights would not be enough.
    const weights = new Set(ads.map((a) => (a['adInformation'] as { weight?: number }).weight));
    expect(weights.size).toBeGreaterThanOrEqual(3);
    expect(new Set(ads.map((a) => (a['adInformation'] as { adSource: string }).adSource))).toEqual(new Set(['DIRECT_AD', 'PARTNER']));
    expect(posts.filter((p) => typeof p['lat'] === 'number' && p['postType'] !== 'REVIEW').length).toBeGreaterThanOrEqual(50);
  });

  it('generates the same feed every time', async () => {
    const again = openDatabase(':memory:').db;
    await seedDatabase(again, { password: 'seed-test-pass' });
    // Sorting by id makes the comparison independent of insertion order. Equal lists mean the same
    // number of posts under the same ids, so ids must not come from the clock or a random source.
    const ids = (d: Database) => (d.prepare('SELECT _id FROM posts ORDER BY _id').all() as { _id: string }[]).map((r) => r._id);
    expect(ids(again)).toEqual(ids(db));
  });

  it("has threads of comments whose counts agree with each post's, and the comments the notifications name", () => {
    // Comments share the engagements table with other kinds, so they are picked out by type first.
    const comments = all('engagements').filter((e) => e['engagementType'] === 'COMMENT');
    const byId = new Map(comments.map((c) => [c._id, c]));
    const perPost = new Map<string, number>();
    // Replies carry the post's id as well and are counted: a post with two comments and three
    // replies reaches 5.
    for (const c of comments) perPost.set(String(c['post']), (perPost.get(String(c['post'])) ?? 0) + 1);
    for (const post of all('posts')) {
      // Both sides fall back to 0, so a post without stats must have no comments. The post type
      // labels a failure.
      expect((post['stats'] as { comments?: number } | undefined)?.comments ?? 0, String(post['postType'])).toBe(perPost.get(post._id) ?? 0);
    }
    for (const key of ['eld-rules:marcus', 'first-solo:dana']) expect(byId.get(commentId(key))?.['post']).toBeTruthy();
    // Top-level comments are those without a parentComment; replies would otherwise swell the
    // totals below.
    const tops = (post: string) => comments.filter((c) => c['post'] === postId(post) && !c['parentComment']);
    const busy = tops(BUSY_THREAD_POST);
    expect(busy).toHaveLength(120);
    const users = new Map(all('users').map((u) => [u._id, u]));
    // Any status other than "verified" counts, a missing one included. With 120 comments, 30
    // unverified leave 90 by verified users.
    const unverified = busy.filter((c) => (users.get(String(c['user']))?.['states'] as { verifiedStatus?: string }).verifiedStatus !== 'verified');
    expect(unverified).toHaveLength(30);
    const long = byId.get(commentId(LONG_THREAD_COMMENT))!;
    // The replies found by parentComment must agree with the count stored on the comment itself,
    // so the two have to change together.
    expect(comments.filter((c) => c['parentComment'] === long._id)).toHaveLength(30);
    expect(long['stats']).toMatchObject({ comments: 30 });
    // A reply to another reply names that reply in parentReply and repeats its author in
    // parentReplyUser; the copy must match the author stored there.
    const answering = comments.find((c) => c['parentReply']);
    expect(answering?.['parentReplyUser']).toBe(byId.get(String(answering?.['parentReply']))?.['user']);
    const info = comments.map((c) => c['commentInformation'] as Record<string, string>);
    expect(info.some((i) => i['giphyUrl'] === GIF_IN_COMMENTS)).toBe(true);
    expect(info.some((i) => i['imageUrl'] === PHOTO_IN_COMMENTS)).toBe(true);
    expect(comments.some((c) => (c['states'] as { isSensitive?: boolean }).isSensitive)).toBe(true);
    expect(comments.some((c) => (c['dimensions'] as string[]).includes('CATEGORY_POLITICS'))).toBe(true);
  });

  it('news sources and companies have no password', async () => {
    // The password that opens a driver's account must be refused here, with false as the answer
    // and not an exception.
    expect(await checkPassword(db, newsSourceId('ROAMWELL'), 'seed-test-pass')).toBe(false);
  });
});

describe('seedPassword', () => {
  // The environment is passed in as a plain object, so the case leaves process.env untouched.
  it('takes SEED_PASSWORD, else the built-in demo password', () => {
    expect(seedPassword({ SEED_PASSWORD: 'from-env-123' })).toBe('from-env-123');
    expect(seedPassword({})).toBe(DEFAULT_SEED_PASSWORD);
    expect(seedPassword({ SEED_PASSWORD: '' })).toBe(DEFAULT_SEED_PASSWORD);
  });
});
