/*
 * Checks the hand-listed towns and road courses against outside facts: state outlines, logged
 * route lengths and the towns named in the seeded database. The atlas is read once at load and
 * shared, while the seed tests fill an in-memory database of their own. Most checks gather the
 * offenders and compare them with an empty list, so a failure names them.
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Database } from 'better-sqlite3';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { seedDatabase } from '../db/seed.ts';
import { STATE_NAMES } from './interstate-towns.ts';
import { roadAtlas, townKey } from './road-atlas.ts';
import { roadNetwork } from './road-network.ts';

const require = createRequire(import.meta.url);

/** The lengths of the interstates in miles, from the FHWA's route logs. */
const ROUTE_LOG_MILES: Record<string, number> = {
  'I-5': 1381, 'I-10': 2460, 'I-15': 1433, 'I-20': 1535, 'I-25': 1063, 'I-29': 750, 'I-40': 2555, 'I-44': 634,
  'I-55': 944, 'I-57': 386, 'I-64': 960, 'I-65': 887, 'I-70': 2151, 'I-75': 1786, 'I-76': 622, 'I-77': 610,
  'I-80': 2900, 'I-81': 855, 'I-84': 1002, 'I-85': 666, 'I-90': 3021, 'I-94': 1585, 'I-95': 1908,
  // I-35 with its Dallas branch (I-35E) and its Minneapolis one (I-35W).
  'I-35': 1568,
};

const { towns, courses } = roadAtlas();

describe('the road atlas', () => {
  it('puts every town inside its state', () => {
    const topo = require('us-atlas/states-10m.json') as Parameters<typeof feature>[0];
    const fc = feature(topo, topo.objects['states'] as Parameters<typeof feature>[1]) as FeatureCollection;
    // The outlines are keyed by full state name, so a town's two-letter code goes through
    // `STATE_NAMES` first.
    const states = new Map(fc.features.map((f) => [String(f.properties?.['name']), f as Feature<Polygon | MultiPolygon>]));
    const astray = towns.filter((t) => !booleanPointInPolygon([t.lon, t.lat], states.get(STATE_NAMES[t.state]!)!)).map((t) => townKey(t.city, t.state));
    expect(astray).toEqual([]);
  });

  it('draws every interstate to within 10% of its length, with a point at least every 110 km', () => {
    const network = roadNetwork();
    const miles = new Map<string, number>();
    for (const edge of network.edges) {
      // A stretch shared by two roads adds its miles to both, as each road's logged length
      // includes it.
      for (const ref of edge.refs) {
        const road = ref.replace(/^I-35[EW]$/, 'I-35');
        // The Dallas and Twin Cities branches count once, as the route log counts I-35.
        if (ref === 'I-35W') continue;
        miles.set(road, (miles.get(road) ?? 0) + edge.km / 1.609344);
      }
      // An edge's km is its chord times the 1.05 winding factor, so the limit grows alike: 110 ×
      // 1.05 = 115.5. This sits outside the loop over refs, so I-35W edges are checked too.
      expect(edge.km, `${edge.refs.join('/')} at ${network.nodes[edge.a]!.join()}`).toBeLessThan(110 * 1.05);
    }
    for (const [ref, logged] of Object.entries(ROUTE_LOG_MILES)) {
      // I-80, logged at 2900 miles, must come out between 2610 and 3190. A road absent from the
      // network gives undefined and fails here.
      expect(miles.get(ref), ref).toBeGreaterThan(logged * 0.9);
      expect(miles.get(ref), ref).toBeLessThan(logged * 1.1);
    }
  });

  it('joins every road to every other: one network, and roads that cross meet at a junction', () => {
    const network = roadNetwork();
    // Floods outward from node 0; a node that is never reached leaves the count short of the
    // total.
    const seen = new Set([0]);
    const stack = [0];
    while (stack.length) {
      const node = stack.pop()!;
      for (const e of network.edgesAt(node)) {
        const { a, b } = network.edges[e]!;
        for (const next of [a, b]) if (!seen.has(next)) seen.add(next), stack.push(next);
      }
    }
    expect(seen.size).toBe(network.nodes.length);

    // The sign tells on which side of the line p→q the point r lies, and 0 means on it. With p
    // (0,0), q (1,0) and r (0,1) it is 1, to the left.
    const side = (p: number[], q: number[], r: number[]) => (q[0]! - p[0]!) * (r[1]! - p[1]!) - (q[1]! - p[1]!) * (r[0]! - p[0]!);
    const crossings: string[] = [];
    const { edges, nodes } = network;
    for (let i = 0; i < edges.length; i++) {
      for (let j = i + 1; j < edges.length; j++) {
        const [e, f] = [edges[i]!, edges[j]!];
        // Fewer than four distinct ends means the edges already meet at a node. Two edges of the
        // same road are not compared either.
        if (new Set([e.a, e.b, f.a, f.b]).size < 4 || e.refs.some((r) => f.refs.includes(r))) continue;
        const [p, q, r, s] = [nodes[e.a]!, nodes[e.b]!, nodes[f.a]!, nodes[f.b]!];
        // Two segments cross when each has its ends on opposite sides of the other, which makes
        // both products negative. A mere touch gives 0 and does not count.
        if (side(p, q, r) * side(p, q, s) < 0 && side(r, s, p) * side(r, s, q) < 0) crossings.push(`${e.refs} × ${f.refs} near ${p.join()}`);
      }
    }
    expect(crossings).toEqual([]);
  });

  it('names each point of a course once', () => {
    for (const course of courses) {
      const keys = course.points.map((p) => p.key);
      // A repeated key shrinks the set: 40 points with one repeat give 39.
      expect(new Set(keys).size, course.ref).toBe(keys.length);
    }
  });
});

describe('the seed’s towns on the map', () => {
  let db: Database;
  beforeAll(async () => {
    db = openDatabase(':memory:').db;
    await seedDatabase(db, { password: 'atlas-test-pass' });
  });

  it('finds every town the seed names ("City, ST" and city and state) among the towns of the map', () => {
    const known = new Set(towns.map((t) => townKey(t.city, t.state)));
    const named = new Set<string>();
    const walk = (value: unknown): void => {
      if (typeof value === 'string') {
        // The whole string has to fit: "Cheyenne, WY" gives the key "Cheyenne WY", while an
        // address with a zip code after the state is passed over.
        const m = /^([A-Z][A-Za-z.' -]+), ([A-Z]{2})$/.exec(value);
        // Drops matches whose two capitals are not a known state.
        if (m && STATE_NAMES[m[2]!]) named.add(townKey(m[1]!, m[2]!));
      } else if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') {
        const o = value as Record<string, unknown>;
        if (typeof o['city'] === 'string' && typeof o['state'] === 'string' && STATE_NAMES[o['state']]) named.add(townKey(o['city'], o['state']));
        // Goes on into the members even after a city and state matched, since more places may be
        // nested deeper.
        Object.values(o).forEach(walk);
      }
    };
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[];
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[];
      // Only tables with a `doc` column hold the JSON that `walk` reads; selecting `doc` from
      // another would throw.
      if (!columns.some((c) => c.name === 'doc')) continue;
      for (const row of db.prepare(`SELECT doc FROM "${name}"`).all() as { doc: string }[]) walk(JSON.parse(row.doc));
    }
    // Keeps the next check from passing on nothing: if the walk found no towns, the list of
    // unknown ones would be empty as well.
    expect(named.size).toBeGreaterThan(60);
    expect([...named].filter((t) => !known.has(t))).toEqual([]);
  });
});
