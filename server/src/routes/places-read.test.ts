/*
 * Checks two ways of searching places by area: inside a polygon, and within a corridor along an
 * encoded route. The server starts empty and gets the seed places plus whatever a block inserts;
 * these stay, so later blocks use place types of their own to keep results apart. For the
 * corridor, the expected answer comes from an independent and slow measurement of every segment,
 * which the server must match in content and order. The last block also sends routes that would
 * take too much work and expects a refusal in place of a long calculation.
 */
import { encodePolyline as encode } from '../polyline.ts';
import circle from '@turf/circle';
import nearestPointOnLine from '@turf/nearest-point-on-line';
import pointToLineDistance from '@turf/point-to-line-distance';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeId, places as seedPlaces } from '../../seed/places.ts';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { roadCourse } from '../outside/road-atlas.ts';
import { decodeRoutePolyline } from '../route-corridor.ts';

type Json = Record<string, unknown>;
type Ring = number[][];

let app: FastifyInstance;
let places: Collection<Document>;
/**
 * Longitude first, as everywhere here except in polylines, which hold latitude first.
 */
const SIDNEY: [number, number] = [-102.9633, 41.1206];

beforeAll(async () => {
  app = await buildServer();
  places = new Collection<Document>(app.db, 'places');
  // The seed's own ids are kept, so that `placeId(...)` names the same records in the
  // expectations.
  for (const place of seedPlaces(new Date())) places.insert(place, { id: place._id });
});

afterAll(() => app.close());

/**
 * Turf takes the radius in kilometres here, so 150 m becomes 0.15. The first ring of the polygon
 * is its outline, and it is already closed.
 */
const around = (point: [number, number], metres = 150): Ring => circle(point, metres / 1000, { units: 'kilometers' }).geometry.coordinates[0]!;
const within = (ring: Ring) => ({ $geoIntersects: { $geometry: { type: 'Polygon', coordinates: [ring] } } });

async function read(body: Json) {
  const res = await app.inject({ method: 'POST', url: '/api/places/read', payload: body });
  return { status: res.statusCode, body: res.json() as { data?: Json[] } };
}

describe('POST /api/places/read', () => {
  it('finds the seeded truck stop inside a 150 m circle around it, and only it', async () => {
    const { status, body } = await read({ placeType: { $ne: 'WRECKER_SERVICES' }, location: within(around(SIDNEY)) });
    expect(status).toBe(200);
    // The exact list shows both that the place is found and that no neighbour slips in.
    expect(body.data!.map((p) => p['_id'])).toEqual([placeId('sidney-pilot')]);
  });

  it('leaves wreckers out with $ne and keeps them otherwise; $in and a plain value filter too', async () => {
    // The wrecker is the one seeded place in this circle, so a filter shows its effect by giving
    // either that id or an empty list.
    const savannah: [number, number] = [-81.2403, 32.1203];
    const ids = async (body: Json) => (await read(body)).body.data!.map((p) => p['_id']);
    expect(await ids({ placeType: { $ne: 'WRECKER_SERVICES' }, location: within(around(savannah)) })).toEqual([]);
    expect(await ids({ location: within(around(savannah)) })).toEqual([placeId('savannah-wrecker')]);
    expect(await ids({ placeType: { $in: ['WRECKER_SERVICES', 'TRUCK_STOP'] }, location: within(around(savannah)) })).toEqual([placeId('savannah-wrecker')]);
    expect(await ids({ placeType: 'TRUCK_STOP', location: within(around(savannah)) })).toEqual([]);
  });

  it('answers at most 50 places, also for a polygon over the whole country', async () => {
    // With 60 lots in the polygon there are more matches than the cap allows. They are not removed
    // afterwards; later searches that could meet them filter on other types.
    for (let i = 0; i < 60; i++) places.insert({ name: `Lot ${i}`, placeType: 'PARKING', location: { type: 'Point', coordinates: [-100 + i / 100, 40] } });
    const country: Ring = [[-125, 24], [-66, 24], [-66, 50], [-125, 50], [-125, 24]];
    const { status, body } = await read({ location: within(country) });
    expect(status).toBe(200);
    expect(body.data).toHaveLength(50);
    // A smaller limit is respected, so 50 is a ceiling and not a fixed page size.
    expect((await read({ location: within(country), limit: 5 })).body.data).toHaveLength(5);
  });

  // Except for the first row, the rings are closed, so that the named fault is what gets them
  // refused. The last has 600 points plus the closing one, 601 in all.
  it.each<[string, unknown]>([
    ['an open ring', [[0, 0], [1, 0], [1, 1], [0, 1]]],
    ['a ring of three points', [[0, 0], [1, 0], [0, 0]]],
    ['a longitude out of range', [[0, 0], [181, 0], [1, 1], [0, 0]]],
    ['a latitude out of range', [[0, 0], [1, -91], [1, 1], [0, 0]]],
    ['a point that is not a number', [[0, 0], ['1', 0], [1, 1], [0, 0]]],
    ['too many points', [...Array.from({ length: 600 }, (_, i) => [i / 1000, 0]), [0, 0]]],
  ])('refuses %s with 400', async (_label, ring) => {
    expect((await read({ location: within(ring as Ring) })).status).toBe(400);
  });

  // These fail on the form of the request rather than on the numbers in a ring: a geometry of
  // another type, an unknown location form, a negative limit.
  it.each<[string, Json]>([
    ['another geometry', { location: { $geoIntersects: { $geometry: { type: 'Point', coordinates: [0, 0] } } } }],
    ['a location form it does not read', { location: { $where: 'sleep(1)' } }],
    ['a bad limit', { limit: -1 }],
  ])('refuses %s with 400', async (_label, body) => {
    expect((await read(body)).status).toBe(400);
  });

  it('ignores members and operators the rules do not know', async () => {
    // A type filter made of nothing but an unknown operator falls away, and the circle alone
    // decides. The result is therefore the same as for the plain search.
    const { status, body } = await read({ placeType: { $regex: '.*' }, secret: 1, location: within(around(SIDNEY)) });
    expect(status).toBe(200);
    expect(body.data!.map((p) => p['_id'])).toEqual([placeId('sidney-pilot')]);
  });
});

describe('POST /api/places/read along a route', () => {
  const i80 = roadCourse('I-80');
  // The course lists its points from west to east, with a town on some of them, so Cheyenne's
  // index is lower than Omaha's.
  const from = i80.findIndex((p) => p.town?.city === 'Cheyenne');
  const to = i80.findIndex((p) => p.town?.city === 'Omaha');
  // `slice` leaves out its end index, so the + 1 is needed to keep Omaha itself on the line.
  const line: [number, number][] = i80.slice(from, to + 1).map((p) => p.at);
  // An encoded polyline stores latitude before longitude, so each pair is swapped. The 5 is the
  // number of decimals kept.
  const polyline = encode(line.map(([lon, lat]) => [lat, lon]), 5);
  // The feature looks like GeoJSON, but its `coordinates` are the encoded text. The parameter is
  // unknown so that the refusal tests can put anything there.
  const route = (coordinates: unknown = polyline) => ({ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: {} });
  // `body` is spread last, so a test can replace the limit, the filters or the whole location
  // while the rest stays valid.
  const along = (body: Json = {}) => read({ limit: 300, $or: [{ placeType: 'CORRIDOR_T' }, { placeId: 'CORRIDOR_A' }], location: { route: route(), searchArea: 5000 }, ...body });
  /** A point `km` north of the route where it passes `lon`. */
  const offRoute = (lon: number, km: number): [number, number] => {
    // First finds the spot on the line nearest to the given longitude, so the offset starts on the
    // road itself.
    const snapped = nearestPointOnLine({ type: 'LineString', coordinates: line }, [lon, 41.2], { units: 'kilometers' }).geometry.coordinates;
    // One degree of latitude is about 111.2 km, so 4 km is about 0.036 degrees; a negative `km`
    // goes south. Where the road runs at a slant, the true distance to it is somewhat less than
    // `km`.
    return [snapped[0]!, snapped[1]! + km / 111.2];
  };
  const inserted: Record<string, string> = {};
  // `extra` comes after the default states, so an entry can replace them to become a proposal or
  // an archived place.
  const add = (name: string, at: [number, number], extra: Json) => {
    inserted[name] = places.insert({ name, location: { type: 'Point', coordinates: at }, states: { isApproved: true }, ...extra })._id;
  };

  beforeAll(() => {
    // Out of order on purpose: the answer comes in route order.
    add('york-near', offRoute(-97.6, 4), { placeId: 'CORRIDOR_A', placeType: 'OTHER' });
    // Matches through its type alone, while the York place matches through its `placeId` alone;
    // Kearney matches both. Together they show that the branches of `$or` are joined and that no
    // place is listed twice.
    add('cheyenne-near', offRoute(-104.5, -3), { placeId: 'CORRIDOR_B', placeType: 'CORRIDOR_T' });
    add('kearney-near', offRoute(-99.2, 2), { placeId: 'CORRIDOR_A', placeType: 'CORRIDOR_T' });
    // Lies outside the usual 5 km but inside 10 km, for the test with the wider corridor.
    add('sidney-far', offRoute(-103, 8), { placeId: 'CORRIDOR_A', placeType: 'CORRIDOR_T' });
    // Matches neither branch of the default `$or`, though it is close to the road. Only the filter
    // on `CORRIDOR_C` brings it up.
    add('lincoln-other-type', offRoute(-96.8, 1), { placeId: 'CORRIDOR_C', placeType: 'OTHER' });
    add('north-platte-proposal', offRoute(-100.8, 1), { placeId: 'CORRIDOR_A', placeType: 'CORRIDOR_T', states: { isApproved: false } });
    add('grand-island-archived', offRoute(-98.3, 1), { placeId: 'CORRIDOR_A', states: { isApproved: true, isArchived: true } });
    // Matches both filters but lies more than 100 km south of the line, so distance alone must
    // exclude it.
    add('denver', [-104.99, 39.74], { placeId: 'CORRIDOR_A', placeType: 'CORRIDOR_T' });
  });

  const names = (data: Json[] | undefined) => (data ?? []).map((p) => p['name']);

  it('keeps the places within 5 km of an I-80 route that match a type filter, in order along it', async () => {
    const { status, body } = await along();
    expect(status).toBe(200);
    // Insertion order was York, Cheyenne, Kearney, so this order can only come from the position
    // along the route.
    expect(names(body.data)).toEqual(['cheyenne-near', 'kearney-near', 'york-near']);
  });

  it('keeps the seeded truck stops along the route, each within 5 km, in order along it', async () => {
    const { body } = await read({ $or: [{ placeType: 'TRUCK_STOP' }, { placeType: 'REST_AREA' }, { placeType: 'CAT_SCALE' }], location: { route: route(), searchArea: 5000 } });
    const found = body.data!;
    expect(found.map((p) => p['_id'])).toEqual(expect.arrayContaining([placeId('cheyenne-loves'), placeId('sidney-pilot')]));
    const lineString = { type: 'LineString' as const, coordinates: line };
    const points = found.map((p) => (p['location'] as { coordinates: [number, number] }).coordinates);
    // The extra 0.05 km leaves room for small differences between Turf's measure and the server's.
    for (const point of points) expect(pointToLineDistance(point, lineString, { units: 'kilometers' })).toBeLessThanOrEqual(5.05);
    // `totalDistance` is how far along the line the nearest spot lies. If the answer is in route
    // order, these numbers already rise, so sorting a copy changes nothing.
    const alongKm = points.map((p) => nearestPointOnLine(lineString, p, { units: 'kilometers' }).properties.totalDistance);
    expect(alongKm).toEqual([...alongKm].sort((a, b) => a - b));
    // The Walmart at Rock Springs is far west of the route.
    expect(found.map((p) => p['_id'])).not.toContain(placeId('rock-springs-walmart'));
  });

  // The last row shows that an unknown branch is removed from the `$or`. If it counted as a branch
  // without conditions, it would match everything, and the other approved places near the road
  // would appear too.
  it.each<[string, unknown[], string[]]>([
    ['by place-type row', [{ placeId: 'CORRIDOR_A' }], ['kearney-near', 'york-near']],
    ['by place type', [{ placeType: 'CORRIDOR_T' }], ['cheyenne-near', 'kearney-near']],
    ['by both', [{ placeType: 'CORRIDOR_T' }, { placeId: 'CORRIDOR_C' }], ['cheyenne-near', 'kearney-near', 'lincoln-other-type']],
    ['a branch with nothing the rules know is dropped', [{ placeId: 'CORRIDOR_A' }, { $where: '1' }], ['kearney-near', 'york-near']],
  ])('follows the $or filters: %s', async (_name, $or, expected) => {
    const { body } = await along({ $or });
    expect(names(body.data)).toEqual(expected);
  });

  it('answers at most 300, and a wider corridor finds the farther place', async () => {
    // The place 8 km out now joins the answer, in second position, because its longitude of -103
    // lies between Cheyenne and Kearney.
    expect(names((await along({ location: { route: route(), searchArea: 10_000 } })).body.data)).toEqual(['cheyenne-near', 'sidney-far', 'kearney-near', 'york-near']);
    // The limit is applied after sorting along the route, so the first two on the way are kept,
    // not the two inserted first.
    expect(names((await along({ limit: 2 })).body.data)).toEqual(['cheyenne-near', 'kearney-near']);
  });

  // The rows go from members nobody reads to routes that break in different ways. A plain
  // coordinate list is refused as well, since the route must come as encoded text, and the huge
  // limit is brought down to the cap rather than refused.
  it.each<[string, Json]>([
    ['$where', { $where: 'this.states.isApproved == false' }],
    ['sortBy', { sortBy: '_id;DROP TABLE places' }],
    ['a huge limit', { limit: 1e12 }],
    ['a limit that is a record', { limit: { $gt: 0 } }],
    ['a broken polyline', { location: { route: route('`~oia@~~~~~~~~~~~~~~~~~~~~~~~~~~~'), searchArea: 5000 } }],
    ['a polyline cut short', { location: { route: route(polyline.slice(0, -1)), searchArea: 5000 } }],
    ['a polyline of other characters', { location: { route: route('abc def\u0000'), searchArea: 5000 } }],
    ['coordinates as a list', { location: { route: route(line), searchArea: 5000 } }],
    ['a huge polyline', { location: { route: route('_'.repeat(250_000)), searchArea: 5000 } }],
    ['a route of one point', { location: { route: route(encode([[41.14, -104.82]], 5)), searchArea: 5000 } }],
    ['a zig-zag over the globe', { location: { route: route(encode(Array.from({ length: 20_000 }, (_, i) => [i % 2 ? 80 : -80, i % 2 ? 179 : -179]), 5)), searchArea: 5000 } }],
    ['a non-list $or', { $or: { placeId: 'CORRIDOR_A' } }],
    ['an $or of texts', { $or: ['CORRIDOR_A'] }],
    ['an $or too long', { $or: Array.from({ length: 500 }, () => ({ placeId: 'CORRIDOR_A' })) }],
    ['a placeId that is a record', { $or: [{ placeId: { $ne: 'x' } }] }],
    ['a searchArea of a continent', { location: { route: route(), searchArea: 5e6 } }],
    ['a negative searchArea', { location: { route: route(), searchArea: -1 } }],
    ['a searchArea as text', { location: { route: route(), searchArea: '5000' } }],
    ['a route that is no feature', { location: { route: polyline, searchArea: 5000 } }],
  ])('a hostile %s gives no 500 and no extra rows', async (name, hostile) => {
    const { status, body } = await along(hostile);
    // Members the rules do not know are ignored; what cannot be read is 400.
    expect(status).toBe(['$where', 'sortBy', 'a huge limit'].includes(name) ? 200 : 400);
    if (status === 200) {
      // When the request is accepted, the default filters still hold, so nothing beyond the three
      // usual places may appear. Proposals and archived places would fail here.
      for (const name of names(body.data)) expect(['cheyenne-near', 'kearney-near', 'york-near']).toContain(name);
    }
  });
});

describe('POST /api/places/read along a route: the work is bounded', () => {
  type LonLat = [number, number];
  // Encoding at 5 decimals rounds the points to about a metre, so lines meant for an exact
  // comparison must be rounded in the same way beforehand.
  const feature = (line: LonLat[]) => ({ type: 'Feature', geometry: { type: 'LineString', coordinates: encode(line.map(([lon, lat]) => [lat, lon]), 5) }, properties: {} });
  const alongRoute = (line: LonLat[], searchArea: number, extra: Json = {}) => read({ limit: 300, location: { route: feature(line), searchArea }, ...extra });
  // A fixed start value makes the scattered places the same on every run. The state is shared, so
  // adding or moving a call to `random` changes all the draws after it.
  let seed = 7;
  // A linear congruential generator: the state stays below 2^31, so the result lies from 0 up to
  // but not including 1. Starting at 7, the first state is 1282168116 and the first value about
  // 0.597.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  /** I-80 from Cheyenne to Omaha as a driven route: `n` points, wandering a few hundred metres. */
  const drivenRoute = (n: number): LonLat[] => {
    const course = roadCourse('I-80');
    const stops = course.slice(course.findIndex((p) => p.town?.city === 'Cheyenne'), course.findIndex((p) => p.town?.city === 'Omaha') + 1).map((p): LonLat => p.at);
    return Array.from({ length: n }, (_, k) => {
      // Spreads the n points evenly over the stops as a fractional index: k = 0 gives the first
      // stop, k = n - 1 exactly the last.
      const at = (k / (n - 1)) * (stops.length - 1);
      // At the last point `at` equals the last index, and `i + 1` would run off the end. Capping
      // `i` at the second to last stop gives t = 1 there, which is the final stop itself.
      const i = Math.min(stops.length - 2, Math.floor(at));
      const [a, b] = [stops[i]!, stops[i + 1]!];
      const t = at - i;
      // At the polyline's 5 decimals, as the route reads it.
      const round = (v: number) => Math.round(v * 1e5) / 1e5;
      // Interpolates between two stops and adds a wave of at most 0.004 degrees east-west and
      // 0.003 north-south, each about 330 m at this latitude. The different periods keep the
      // wobble from repeating in step.
      return [round(a[0] + (b[0] - a[0]) * t + Math.sin(k / 9) * 0.004), round(a[1] + (b[1] - a[1]) * t + Math.cos(k / 13) * 0.003)];
    });
  };

  /** Every place within `metres` of the line by the plain definition (every segment measured), in order along it. */
  const reference = (line: LonLat[], metres: number, candidates: Json[]) => {
    // Metres in one degree of latitude, about 111,195.
    const perDegree = (Math.PI / 180) * 6_371_008.8;
    const haversine = (a: LonLat, b: LonLat) => {
      const rad = Math.PI / 180;
      const h = Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
      // Rounding can lift the root slightly above 1, where asin gives NaN, so it is capped.
      return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
    };
    // `cum[i]` holds the metres travelled up to point i, so a position within a segment can be
    // turned into a distance along the whole line.
    const cum = [0];
    for (let i = 1; i < line.length; i++) cum.push(cum[i - 1]! + haversine(line[i - 1]!, line[i]!));
    return candidates
      .flatMap((place) => {
        const [lon, lat] = (place['location'] as { coordinates: LonLat }).coordinates;
        // A degree of longitude shrinks with the cosine of the latitude: at 41 degrees it is about
        // 83.9 km. The scale is taken at the place itself, so the flat picture is most accurate
        // where it matters.
        const scaleX = perDegree * Math.cos((lat * Math.PI) / 180);
        let best: { d: number; at: number } | undefined;
        for (let i = 0; i + 1 < line.length; i++) {
          // The place is the origin of this flat picture, so the distance to a segment is simply
          // the length of the vector to its nearest point.
          const ax = (line[i]![0] - lon) * scaleX;
          const ay = (line[i]![1] - lat) * perDegree;
          const vx = (line[i + 1]![0] - lon) * scaleX - ax;
          const vy = (line[i + 1]![1] - lat) * perDegree - ay;
          const lengthSq = vx * vx + vy * vy;
          // Projects the origin onto the segment and clamps to its ends. A segment between two
          // equal points has length 0 and would divide by zero, so it counts as its start point.
          const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * vx + ay * vy) / lengthSq));
          const d = Math.hypot(ax + vx * t, ay + vy * t);
          // The strict comparison keeps the earliest segment when two are equally near. `at` is
          // the distance travelled to that nearest spot, and the order of the answer rests on it.
          if (d <= metres && (!best || d < best.d)) best = { d, at: cum[i]! + t * (cum[i + 1]! - cum[i]!) };
        }
        // An empty list makes flatMap drop a place that no segment brings within reach.
        return best ? [{ id: place['_id'] as string, at: best.at }] : [];
      })
      .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
      .map((p) => p.id);
  };

  /** The 20,000-point line that crosses the country back and forth (about 160 kB of polyline). */
  const crossingLine = (): LonLat[] =>
    Array.from({ length: 20_000 }, (_, i): LonLat => [-124 + (57 * (((i % 2 ? 7919 : 104_729) * i) % 20_000)) / 20_000, 25 + (i % 3) * 0.1]);

  it('refuses the line that crosses the country 20,000 times at 50 km with 400, before it builds a grid', async () => {
    // The line jumps across 57 degrees of longitude: its first points lie at -124, about -101.4
    // and about -97.0. At 50 km a corridor that long would cover an enormous area.
    const { status, body } = await alongRoute(crossingLine(), 50_000);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { msg: 'route too winding for this corridor' } });
    // Known after its first stretch: what follows is not even read.
    const text = encode(crossingLine().map(([lon, lat]) => [lat, lon]), 5);
    // The two exclamation marks are not valid polyline characters. Getting the winding error and
    // not the polyline error proves that decoding stopped before it reached them.
    expect(() => decodeRoutePolyline(`${text}!!`, 50_000)).toThrow('route too winding for this corridor');
    // Without a corridor width there is no length to judge, so the decoder reads to the end and
    // trips over the bad tail.
    expect(() => decodeRoutePolyline(`${text}!!`)).toThrow('bad polyline');
  });

  it('finds exactly the places a plain measure of every segment finds, in the same order, along a 20,000-point route at 5 and 50 km', async () => {
    const line = drivenRoute(20_000);
    const extra: Json[] = [];
    for (let i = 0; i < 400; i++) {
      const near = line[Math.floor(random() * line.length)]!;
      // Most near the road, some out to the edge of the wide corridor and past it.
      const spread = i % 4 ? 0.08 : 1.2;
      extra.push(places.insert({ name: `Bounded ${i}`, placeType: 'BOUNDED_T', location: { type: 'Point', coordinates: [near[0] + (random() - 0.5) * spread, near[1] + (random() - 0.5) * spread] }, states: { isApproved: true } }));
    }
    for (const metres of [5000, 50_000]) {
      const { status, body } = await alongRoute(line, metres, { $or: [{ placeType: 'BOUNDED_T' }] });
      expect(status).toBe(200);
      const expected = reference(line, metres, extra);
      // Guards against a comparison of nearly empty lists. At 50 km more than 300 places must
      // qualify, so the cap of 300 is tested as well.
      expect(expected.length).toBeGreaterThan(metres === 5000 ? 150 : 300);
      // The slow measurement has no cap, so its list is cut to the first 300 along the route, as
      // the server's answer should be.
      expect(body.data!.map((p) => p['_id'])).toEqual(expected.slice(0, 300));
    }
  });

  it('answers a line piled up in one place correctly over a few places, and refuses it over many', async () => {
    // 20,000 points within about 2 km of one spot near Sidney: every place there lies near every segment.
    const spot: LonLat = [-102.5, 41.3];
    // The points hop to either side of the spot by 0.01 degrees, with small steps on top, so a
    // long line is squeezed into a tiny area and no segment can be ruled out by its position.
    const pile = Array.from({ length: 20_000 }, (_, i): LonLat => [spot[0] + (i % 2 ? 0.01 : -0.01) + (i % 7) * 0.001, spot[1] + (i % 3) * 0.004]);
    const few = Array.from({ length: 5 }, (_, i) => places.insert({ name: `Pile ${i}`, placeType: 'PILE_T', location: { type: 'Point', coordinates: [spot[0] + i * 0.01, spot[1] + 0.02] }, states: { isApproved: true } }));
    const fewAnswer = await alongRoute(pile, 5000, { $or: [{ placeType: 'PILE_T' }] });
    expect(fewAnswer.status).toBe(200);
    // Few places keep the work small even though every segment counts: 5 places by 19,999 segments
    // are about 100,000 pairs. The answer must therefore be exact and not a refusal.
    expect(fewAnswer.body.data!.map((p) => p['_id'])).toEqual(reference(pile, 5000, few));

    // The new places share the type of the five above, which makes 205 candidates and about 4.1
    // million pairs for the same line.
    for (let i = 0; i < 200; i++) places.insert({ name: `Crowd ${i}`, placeType: 'PILE_T', location: { type: 'Point', coordinates: [spot[0] + (random() - 0.5) * 0.05, spot[1] + (random() - 0.5) * 0.05] }, states: { isApproved: true } });
    const { status, body } = await alongRoute(pile, 5000, { $or: [{ placeType: 'PILE_T' }] });
    expect(status).toBe(400);
    // The message differs from that of the crossing line: this same route was accepted a moment
    // ago, and only the number of places near it has changed.
    expect(body).toEqual({ error: { msg: 'route too winding where the places lie' } });
  });
});
