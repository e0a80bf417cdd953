// The stand-in's median time for POST /api/places/read along a route: a 2,000-point I-80 route from
// San Francisco to the east end of I-80 (its course in the stand-in's road atlas) over the seeded places plus 5,000 generated ones, with the
// parking types as the trip map sends them. A figure to watch, not a timed test. Run: npm run bench:places
import { encodePolyline as encode } from '../server/src/polyline.ts';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { seedDatabase } from '../server/src/db/seed.ts';
import { roadCourse } from '../server/src/outside/road-atlas.ts';

const GENERATED = 5000;
const ROUTE_POINTS = 2000;
const RUNS = 40;
const WARM_UP = 5;
const PARKING = ['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** I-80's course, cut into `n` evenly spaced points (by degrees along it). */
function i80Route(n: number): [number, number][] {
  const towns = roadCourse('I-80').map((p) => p.at);
  const lengths = towns.slice(1).map((p, i) => Math.hypot(p[0] - towns[i]![0], p[1] - towns[i]![1]));
  const total = lengths.reduce((a, b) => a + b, 0);
  const points: [number, number][] = [];
  for (let k = 0; k < n; k++) {
    let at = (total * k) / (n - 1);
    let i = 0;
    while (i < lengths.length - 1 && at > lengths[i]!) at -= lengths[i++]!;
    const t = Math.min(1, at / lengths[i]!);
    const [a, b] = [towns[i]!, towns[i + 1]!];
    points.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return points;
}

/** A deterministic scatter: half near I-80's towns (some inside the corridor), half over the country. */
function generatedPlaces(n: number, route: [number, number][]): Array<Omit<Document, '_id'>> {
  let seed = 29;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, (_, i) => {
    const near = route[Math.floor(random() * route.length)]!;
    const at = i % 2 ? [near[0] + (random() - 0.5) * 0.3, near[1] + (random() - 0.5) * 0.3] : [-124 + random() * 57, 25 + random() * 24];
    return {
      name: `Generated stop ${i}`,
      placeType: 'TRUCK_STOP',
      placeId: PARKING[i % PARKING.length],
      location: { type: 'Point', coordinates: at },
      states: { isApproved: true },
    };
  });
}

const app = await buildServer();
await seedDatabase(app.db, { password: 'bench-password' });
const route = i80Route(ROUTE_POINTS);
const places = new Collection<Document>(app.db, 'places');
app.db.transaction(() => generatedPlaces(GENERATED, route).forEach((p) => places.insert(p)))();
const body = {
  limit: 300,
  $or: PARKING.map((placeId) => ({ placeId })),
  location: {
    route: { type: 'Feature', geometry: { type: 'LineString', coordinates: encode(route.map(([lon, lat]) => [lat, lon]), 5) }, properties: {} },
    searchArea: 5000,
  },
};
const times: number[] = [];
let found = 0;
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const start = performance.now();
  const res = await app.inject({ method: 'POST', url: '/api/places/read', payload: body });
  const elapsed = performance.now() - start;
  if (res.statusCode !== 200) throw new Error(`answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
  found = (res.json() as { data: unknown[] }).data.length;
  if (run >= WARM_UP) times.push(elapsed);
}
const total = places.count({ where: { sql: '1', params: [] } });
console.log(`POST /api/places/read along a ${ROUTE_POINTS.toLocaleString('en-US')}-point I-80 route, ${total.toLocaleString('en-US')} places (the seed and ${GENERATED.toLocaleString('en-US')} generated):`);
console.log(`  median ${median(times).toFixed(1)} ms over ${RUNS} requests (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); ${found} places answered`);
await app.close();
