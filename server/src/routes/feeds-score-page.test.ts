/*
 * Checks that the score feed, read page by page, gives exactly the order of one full sort in SQL.
 * A fixed set of posts is inserted once, and each case then draws its own view counts, computes
 * the expected order from them and compares it with the joined pages. A last test asks SQLite for
 * its query plan to make sure the index supplies the order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../seed/ids.ts';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';

const id = (n: number) => seedId(`test:score-page:${n}`);

/** The score feed's order over every visible members' post, as one full sort: what the index path must give. */
const REFERENCE = `
  SELECT posts._id AS _id FROM posts LEFT JOIN json_each(?) AS seen ON seen.key = posts._id
   WHERE json_extract(doc, '$.source') IS 'COMMUNITY' AND json_extract(doc, '$.states.isBanned') IS NOT 1
   ORDER BY COALESCE(json_extract(posts.doc, '$.score.overall'), 0) * COALESCE(seen.value, 1) DESC,
            json_extract(posts.doc, '$.score.random') DESC, posts._id`;

/** A small fixed random source, so a failing case can be run again. */
function seeded(seed: number): () => number {
  let s = seed;
  // Each step multiplies by 16807 modulo 2147483647, and the result lies from 0 up to but not
  // including 1. Products stay below 2^53, so they are exact. The seed must not be 0, which would
  // repeat for ever.
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

describe('the score feed read from its index', () => {
  let app: FastifyInstance;
  const COUNT = 60;

  beforeAll(async () => {
    app = await buildServer();
    const posts = new Collection<Document>(app.db, 'posts');
    const random = seeded(7);
    for (let n = 0; n < COUNT; n++) {
      // Ties, missing scores, negative ones, missing random scores and a banned post among them.
      const overall = n % 9 === 0 ? undefined : Math.round((random() * 40 - 8) * 2) / 2;
      // Rounding to quarters leaves five possible values, so ties in both scores occur and the
      // order has to fall back to the id.
      const score = { ...(overall === undefined ? {} : { overall }), ...(n % 7 === 0 ? {} : { random: Math.round(random() * 4) / 4 }) };
      posts.insert(
        { postType: 'MESSAGE', source: 'COMMUNITY', score, states: { isBanned: n === 5 }, dates: { created: new Date(2024, 0, 1, n).toISOString() } },
        { id: id(n) },
      );
    }
    // With its score of 1000 this article would come first if the feed let in another source.
    posts.insert({ postType: 'ARTICLE', source: 'ROAMWELL', score: { overall: 1000 } }, { id: id(999) });
  });
  afterAll(() => app.close());

  it.each([1, 2, 3, 4, 5, 6])('gives every page of the full order, whatever was seen (case %i)', async (seed) => {
    const random = seeded(seed);
    const impressions: Record<string, { count: number }> = {};
    // About a third of the posts count as seen, one to five times.
    for (let n = 0; n < COUNT; n++) if (random() < 0.35) impressions[id(n)] = { count: 1 + Math.floor(random() * 5) };
    // A post seen 3 times keeps a quarter of its score, so 20 becomes 5. A negative score rises
    // instead, -8 becoming -2, so seen posts can move either way.
    const factors = Object.fromEntries(Object.entries(impressions).map(([k, v]) => [k, 1 / (1 + v.count)]));
    const expected = app.db.prepare<[string], { _id: string }>(REFERENCE).all(JSON.stringify(factors)).map((r) => r._id);
    const pages: string[] = [];
    // 59 posts are visible, as one of the 60 is banned. The ninth page, at skip 56, therefore
    // holds only 3.
    for (let skip = 0; skip < COUNT; skip += 7) {
      const res = await app.inject({ method: 'POST', url: `/api/feeds/score?limit=7&skip=${skip}&`, payload: { postImpressions: impressions } });
      const data = (res.json() as { data: Document[] }).data;
      pages.push(...data.map((d) => d._id));
    }
    // Comparing the joined pages in order also catches a post repeated or lost at a page border.
    expect(pages).toEqual(expected);
  });

  it('walks the index instead of sorting every post', () => {
    const plan = app.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT _id FROM posts INDEXED BY posts_feed_score WHERE json_extract(doc, '$.source') IS ?
          ORDER BY COALESCE(json_extract(doc, '$.score.overall'), 0) DESC, json_extract(doc, '$.score.random') DESC, _id LIMIT 20`,
      )
      .all('COMMUNITY') as { detail: string }[];
    const text = plan.map((p) => p.detail).join(' | ');
    expect(text).toContain('posts_feed_score');
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence shows that the
    // rows leave the index already in order.
    expect(text).not.toContain('TEMP B-TREE');
  });
});
