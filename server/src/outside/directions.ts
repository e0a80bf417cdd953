import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { INTERSTATE_TOWNS, distanceKm, type InterstateTown } from './interstate-towns.ts';

/** 55 mph in metres per second. */
const TRUCK_SPEED_MPS = (55 * 1609.344) / 3600;
/** 65 mph: ordinary directions. */
const CAR_SPEED_MPS = (65 * 1609.344) / 3600;
/** A point this close to a town counts as on its highway. */
const ON_HIGHWAY_KM = 150;
const MAX_POINTS = 25;
/** Above this the router avoids turns: the route takes another shape. */
const TURN_AVOIDING_PENALTY = 10;

type Point = [lon: number, lat: number];

/** The truck members the router reads, each with its allowed range. */
const TRUCK_NUMBERS: Record<string, [min: number, max: number]> = {
  max_height: [0, 10],
  max_width: [0, 10],
  max_length: [0, 50],
  max_weight: [0, 100],
  max_axle_load: [0, 100],
  maneuver_penalty: [0, 43200],
  tolls_bias: [-1, 1],
};
const FLAGS = ['allow_hazmat', 'steps', 'alternatives'];
const OVERVIEWS = new Set(['full', 'simplified', 'false']);

interface Leg {
  coordinates: Point[];
  summary: string;
}

function invalid(reply: FastifyReply, message: string) {
  return reply.code(422).send({ code: 'InvalidInput', message });
}

/** The router knows no road near a point this far from every town: it answers no route. */
function offTheMap(points: Point[]): boolean {
  return points.some((p) => nearestTownIndex(p).km > ON_HIGHWAY_KM);
}

/** The router's answer when it finds no route through the points (as the vendor answers it: 200, no routes). */
function noRoute(points: Point[]) {
  return { code: 'NoRoute', message: 'No route found', routes: [], waypoints: points.map((p) => ({ location: p, name: '' })) };
}

/** "lon,lat;lon,lat;…" → the points, or a message naming what is wrong. */
function readPoints(raw: string): Point[] | string {
  const parts = raw.split(';');
  if (parts.length < 2) return 'At least two coordinates are required';
  if (parts.length > MAX_POINTS) return `Too many coordinates; maximum number of coordinates is ${MAX_POINTS}`;
  const points: Point[] = [];
  for (const part of parts) {
    const pair = part.split(',');
    const [lon, lat] = pair.map((p) => (p.trim() === '' ? NaN : Number(p)));
    if (pair.length !== 2 || !Number.isFinite(lon) || !Number.isFinite(lat) || lon! < -180 || lon! > 180 || lat! < -90 || lat! > 90) {
      return `Coordinate is invalid: ${part.slice(0, 40)}`;
    }
    points.push([lon!, lat!]);
  }
  return points;
}

function nearestTownIndex(point: Point): { index: number; km: number } {
  let index = 0;
  let km = Infinity;
  INTERSTATE_TOWNS.forEach((town, i) => {
    const d = distanceKm(point[0], point[1], town.lon, town.lat);
    if (d < km) {
      km = d;
      index = i;
    }
  });
  return { index, km };
}

/** Through the towns between two points on one highway (the table is in highway order), else straight. */
function plainLeg(from: Point, to: Point): Leg {
  const a = nearestTownIndex(from);
  const b = nearestTownIndex(to);
  const townA = INTERSTATE_TOWNS[a.index]!;
  const townB = INTERSTATE_TOWNS[b.index]!;
  if (a.km > ON_HIGHWAY_KM || b.km > ON_HIGHWAY_KM || townA.highway !== townB.highway) return { coordinates: [from, to], summary: '' };
  const step = a.index <= b.index ? 1 : -1;
  const towns: InterstateTown[] = [];
  for (let i = a.index; i !== b.index + step; i += step) towns.push(INTERSTATE_TOWNS[i]!);
  const line = [from, ...towns.map((t): Point => [t.lon, t.lat]), to];
  // A point on a town's very centre is not drawn twice.
  return { coordinates: line.filter((p, i) => i === 0 || p[0] !== line[i - 1]![0] || p[1] !== line[i - 1]![1]), summary: townA.highway };
}

/** The turn-avoiding shape: one gentle arc beside the straight line. */
function arcLeg(from: Point, to: Point): Leg {
  const mid: Point = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
  const bend = 0.08;
  const offset: Point = [mid[0] - (to[1] - from[1]) * bend, mid[1] + (to[0] - from[0]) * bend];
  return { coordinates: [from, offset, to], summary: '' };
}

function lengthM(coordinates: Point[]): number {
  let km = 0;
  for (let i = 1; i < coordinates.length; i++) {
    const [a, b] = [coordinates[i - 1]!, coordinates[i]!];
    km += distanceKm(a[0], a[1], b[0], b[1]);
  }
  return km * 1000;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** One route of the answer: its legs joined, with the leg records the router sends. */
function routeOf(legs: Leg[], speedMps: number, countTurns: boolean, overview: string) {
  const coordinates: Point[] = legs.flatMap((leg, i) => (i === 0 ? leg.coordinates : leg.coordinates.slice(1)));
  const answerLegs = legs.map((leg) => {
    const distance = lengthM(leg.coordinates);
    const duration = distance / speedMps;
    // The router's cost: time, plus the turns it was told to avoid.
    const weight = duration + (countTurns ? (leg.coordinates.length - 2) * 15 : 0);
    return { distance: round1(distance), duration: round1(duration), weight: round1(weight), summary: leg.summary, steps: [] };
  });
  const sum = (key: 'distance' | 'duration' | 'weight') => round1(answerLegs.reduce((n, l) => n + l[key], 0));
  return {
    ...(overview === 'false' ? {} : { geometry: { type: 'LineString', coordinates } }),
    legs: answerLegs,
    distance: sum('distance'),
    duration: sum('duration'),
    weight: sum('weight'),
    weight_name: 'auto',
  };
}

/** The members every profile reads: the flags, `geometries` (geojson only) and `overview`. */
function readCommon(query: Record<string, unknown>, flags: Record<string, number | boolean>): { overview: string } | string {
  for (const name of FLAGS) {
    const raw = query[name];
    if (raw === undefined) continue;
    if (raw !== 'true' && raw !== 'false') return `${name} must be true or false`;
    flags[name] = raw === 'true';
  }
  const geometries = query['geometries'] ?? 'polyline';
  if (geometries !== 'geojson') return 'Only geojson geometries are served here';
  const overview = query['overview'] ?? 'simplified';
  if (typeof overview !== 'string' || !OVERVIEWS.has(overview)) return 'overview must be full, simplified or false';
  return { overview };
}

/**
 * GET /outside/directions/directions/v5/mapbox/truck/<lon,lat;lon,lat;…>: the map vendor's truck
 * directions as the stand-in answers them. Each leg runs through the interstate towns between its
 * ends when both lie on one highway, else straight; a `maneuver_penalty` above 10 gives another
 * shape. Durations are at 55 mph. The truck's members are checked, as the router would. A point more
 * than 150 km from every town has no road: the answer is "NoRoute" with no routes (both profiles).
 *
 * GET …/mapbox/driving/<lon,lat;…>: ordinary directions at 65 mph, without truck members (any is 422);
 * with `alternatives=true` the highway route and a second, bowed one.
 */
export const directionsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { coordinates: string }; Querystring: Record<string, unknown> }>(
    '/outside/directions/directions/v5/mapbox/truck/:coordinates',
    async (request, reply) => {
      const query = request.query;
      const token = query['access_token'];
      if (typeof token !== 'string' || token === '') return reply.code(401).send({ message: 'Not Authorized - No Token' });

      const points = readPoints(request.params.coordinates);
      if (typeof points === 'string') return invalid(reply, points);

      const truck: Record<string, number | boolean> = {};
      for (const [name, [min, max]] of Object.entries(TRUCK_NUMBERS)) {
        const raw = query[name];
        if (raw === undefined) continue;
        const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
        if (!Number.isFinite(value) || value < min || value > max) return invalid(reply, `${name} must be a number between ${min} and ${max}`);
        truck[name] = value;
      }
      const common = readCommon(query, truck);
      if (typeof common === 'string') return invalid(reply, common);

      if (offTheMap(points)) return noRoute(points);
      const avoidTurns = Number(truck['maneuver_penalty'] ?? 0) > TURN_AVOIDING_PENALTY;
      const legs: Leg[] = [];
      for (let i = 1; i < points.length; i++) {
        legs.push(avoidTurns ? arcLeg(points[i - 1]!, points[i]!) : plainLeg(points[i - 1]!, points[i]!));
      }
      return {
        code: 'Ok',
        routes: [routeOf(legs, TRUCK_SPEED_MPS, !avoidTurns, common.overview)],
        waypoints: points.map((p) => ({ location: p, name: '' })),
      };
    },
  );

  app.get<{ Params: { coordinates: string }; Querystring: Record<string, unknown> }>(
    '/outside/directions/directions/v5/mapbox/driving/:coordinates',
    async (request, reply) => {
      const query = request.query;
      const token = query['access_token'];
      if (typeof token !== 'string' || token === '') return reply.code(401).send({ message: 'Not Authorized - No Token' });
      const points = readPoints(request.params.coordinates);
      if (typeof points === 'string') return invalid(reply, points);
      const truckMember = Object.keys(TRUCK_NUMBERS).find((name) => query[name] !== undefined);
      if (truckMember) return invalid(reply, `${truckMember} is not a member of the driving profile`);
      const flags: Record<string, number | boolean> = {};
      const common = readCommon(query, flags);
      if (typeof common === 'string') return invalid(reply, common);

      if (offTheMap(points)) return noRoute(points);
      const pairs = points.slice(1).map((to, i) => [points[i]!, to] as const);
      const routes = [routeOf(pairs.map(([a, b]) => plainLeg(a, b)), CAR_SPEED_MPS, true, common.overview)];
      if (flags['alternatives']) routes.push(routeOf(pairs.map(([a, b]) => arcLeg(a, b)), CAR_SPEED_MPS, false, common.overview));
      return { code: 'Ok', routes, waypoints: points.map((p) => ({ location: p, name: '' })) };
    },
  );
};
