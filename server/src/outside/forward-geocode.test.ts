/*
 * Exercises text search on the geocoding route with requests injected into the whole server, so no
 * port is opened. One server is built before the tests and closed after them. The tests go through
 * one helper that turns an answer into a status and a feature list, and they cover ranking, prefix
 * and whole-word matching, the box and proximity options, and refused input.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { INTERSTATE_TOWNS, STATE_NAMES, distanceKm } from './interstate-towns.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/**
 * Both coordinate pairs are [lon, lat], longitude first.
 */
interface Feature {
  id: string;
  place_type: string[];
  place_name: string;
  center: [number, number];
  geometry: { type: string; coordinates: [number, number] };
}

// What the app sends with every autocomplete.
const APP_QUERY = { access_token: 'pk.test', autocomplete: 'true', bbox: '-132,17.6,-54,58', reverseMode: 'score' };

/**
 * Encoding makes the text a single path segment, so the comma and space of "Dunn, NC" reach the
 * route intact. A given query replaces the defaults as a whole, which is why callers spread
 * APP_QUERY to change one option.
 */
async function search(text: string, query: Record<string, string> = APP_QUERY) {
  const res = await app.inject({
    method: 'GET',
    url: `/outside/geocode/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json?${new URLSearchParams(query)}`,
  });
  // Refusals carry a message and no features; the fallback lets a test read the status alone.
  return { status: res.statusCode, features: (res.json() as { features?: Feature[] }).features ?? [] };
}

describe('forward geocoding stand-in', () => {
  it('finds the town and the truck stops near it for "Cheyenne", the town first, at most five', async () => {
    const { status, features } = await search('Cheyenne');
    expect(status).toBe(200);
    expect(features.length).toBeGreaterThan(1);
    expect(features.length).toBeLessThanOrEqual(5);
    // The town scores 101, 100 for the whole word and 1 for having it in its own name; the truck
    // stop and the streets have it only in their address and score 100.
    expect(features[0]).toMatchObject({ place_type: ['place'], place_name: 'Cheyenne, Wyoming, United States' });
    expect(features[0]!.geometry).toEqual({ type: 'Point', coordinates: [-104.8202, 41.14] });
    const poi = features.find((f) => f.place_type[0] === 'poi');
    expect(poi?.place_name).toBe("Love's Travel Stop, I-80 Exit 367, Cheyenne, Wyoming 82007, United States");
    // Streets rank behind truck stops at equal score, so this also needs the towns and stops found
    // to leave one of the five slots free.
    expect(features.some((f) => f.place_type[0] === 'address' && / Cheyenne, Wyoming 82001, United States$/.test(f.place_name))).toBe(true);
  });

  // Apostrophes are dropped from query and entry alike, so "love's trav" becomes "loves" and
  // "trav", each the start of a word in the name.
  it.each([
    ['a word begun', 'chey', 'true', 'Cheyenne, Wyoming, United States'],
    ["a name with an apostrophe", "love's trav", 'true', "Love's Travel Stop"],
    ['a whole word without autocomplete', 'Cheyenne', 'false', 'Cheyenne, Wyoming, United States'],
  ])('matches %s', async (_label, text, autocomplete, expected) => {
    const { features } = await search(text, { ...APP_QUERY, autocomplete });
    expect(features.map((f) => f.place_name).join('\n')).toContain(expected);
  });

  it('matches only whole words without autocomplete, and nothing for "zzqx"', async () => {
    // Without prefixes "chey" would have to equal a word of an entry, and "cheyenne" does not.
    expect((await search('chey', { ...APP_QUERY, autocomplete: 'false' })).features).toEqual([]);
    expect((await search('zzqx')).features).toEqual([]);
  });

  it('leaves out what lies outside the bbox', async () => {
    // Cheyenne lies at longitude -104.82, west of this box's edge at -100, so its name matches but
    // its position rules it out.
    const eastOfTheRockies = { ...APP_QUERY, bbox: '-100,25,-70,45' };
    expect((await search('Cheyenne', eastOfTheRockies)).features).toEqual([]);
    const pilots = (await search('Pilot Travel', eastOfTheRockies)).features;
    expect(pilots.length).toBeGreaterThan(0);
    for (const f of pilots) expect(f.center[0]).toBeGreaterThanOrEqual(-100);
  });

  it.each([
    ['Dunn, NC', [-78.6142, 35.3063], 'Dunn'],
    ['Van Horn, TX', [-104.8305, 31.0401], 'Van Horn'],
  ])('orders by distance from the proximity point (near %s)', async (_label, near, first) => {
    const { features } = await search('Pilot Travel', { ...APP_QUERY, proximity: near.join(',') });
    expect(features[0]!.place_name).toContain(first);
    const km = features.map((f) => distanceKm(near[0]!, near[1]!, f.center[0], f.center[1]));
    // The copy matters: sorting km in place would compare the array with itself and pass in
    // whatever order the features came.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
  });

  it('finds every town of the map by its name and state, the town first', async () => {
    // Misses are gathered over the whole loop, so a failure lists all the towns concerned and not
    // just the first.
    const missed: string[] = [];
    for (const town of INTERSTATE_TOWNS) {
      // With a limit of 1 the town must be the best hit, not merely among the hits. The state code
      // separates towns that share a name, such as Kansas City in Missouri and in Kansas.
      const { features } = await search(`${town.city}, ${town.state}`, { ...APP_QUERY, limit: '1' });
      const want = `${town.city}, ${STATE_NAMES[town.state]}, United States`;
      if (features[0]?.place_name !== want || features[0].center.join() !== [town.lon, town.lat].join()) missed.push(want);
    }
    expect(missed).toEqual([]);
    // The towns the seed sends drivers to.
    for (const [text, want] of [['Kansas City, MO', 'Kansas City, Missouri, United States'], ['Oklahoma City', 'Oklahoma City, Oklahoma, United States'], ['Wichita', 'Wichita, Kansas, United States']]) {
      expect((await search(text!)).features[0]?.place_name).toBe(want);
    }
    // A request per town: slow on a busy machine.
  }, 30_000);

  it('wants its token and readable options', async () => {
    // The key has to be taken out: set to undefined, it would be sent as the text "undefined" and
    // count as a token.
    const { access_token: _token, ...withoutToken } = APP_QUERY;
    expect((await search('Cheyenne', withoutToken)).status).toBe(401);
    expect((await search('Cheyenne', { ...APP_QUERY, bbox: '-132,17.6' })).status).toBe(422);
    expect((await search('Cheyenne', { ...APP_QUERY, proximity: 'here' })).status).toBe(422);
    // Thirty words exceed the limit of 20, while the 60 characters stay well within the limit of
    // 256.
    expect((await search('x '.repeat(30))).status).toBe(422);
  });
});
