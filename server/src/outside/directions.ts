import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { distanceKm } from './geo-distance.ts';
import type { LonLat } from './road-atlas.ts';
import { roadNetwork, type RoadPath, type RoadSnap } from './road-network.ts';
import { onLower48 } from './us-land.ts';

/** 55 mph in metres per second. */
const TRUCK_SPEED_MPS = (55 * 1609.344) / 3600;
/** 65 mph: ordinary directions. */
const CAR_SPEED_MPS = (65 * 1609.344) / 3600;
/** Off the interstates, between a point and the road: local roads at 35 mph that wind a fifth longer. */
const LOCAL_SPEED_MPS = (35 * 1609.344) / 3600;
const LOCAL_WINDING = 1.2;
/** Two points this close go by local roads when that is quicker than by the interstates. */
const LOCAL_TRIP_KM = 50;
/** How far a point may lie from every road: any point on the land of the lower 48 reaches one; at sea or abroad, only a close one. */
const REACH_ON_LAND_KM = 500;
const REACH_OFF_LAND_KM = 50;
const MAX_POINTS = 25;
/** Above this the router avoids turns: the route takes another shape. */
const TURN_AVOIDING_PENALTY = 10;
/** Another shape: the fastest route's own roads cost this much more, and it may be this much longer at most. */
const OTHER_SHAPE_PENALTY = 2;
const OTHER_SHAPE_STRETCH = 1.6;
/** The router's cost of each change of road, in seconds. */
const TURN_SECONDS = 15;

type Point = LonLat;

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

/** One leg as the router finds it: its line, metres on the interstates and off them, and the roads it takes. */
interface Leg {
  coordinates: Point[];
  roadM: number;
  localM: number;
  summary: string;
  turns: number;
}

function invalid(reply: FastifyReply, message: string) {
  return reply.code(422).send({ code: 'InvalidInput', message });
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

/** Where each point meets the interstates, or undefined when one lies beyond every road's reach (out at sea). */
function snapAll(points: Point[]): RoadSnap[] | undefined {
  const network = roadNetwork();
  const snaps: RoadSnap[] = [];
  for (const point of points) {
    const snap = network.snap(point);
    if (snap.km > (onLower48(point) ? REACH_ON_LAND_KM : REACH_OFF_LAND_KM)) return undefined;
    snaps.push(snap);
  }
  return snaps;
}

/** The two roads a leg runs on longest, in the order it takes them ("I-35, I-70"), as the vendor sums a leg up. */
function summaryOf(path: RoadPath): string {
  const network = roadNetwork();
  const order: string[] = [];
  for (const e of path.edges) for (const ref of network.edges[e]!.refs) if (!order.includes(ref)) order.push(ref);
  const longest = [...path.kmByRef].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([ref]) => ref);
  return order.filter((ref) => longest.includes(ref)).join(', ');
}

/** The changes of road along a path. */
function turnsOf(path: RoadPath): number {
  const network = roadNetwork();
  let turns = 0;
  let on: string[] = [];
  for (const e of path.edges) {
    const refs = network.edges[e]!.refs;
    if (on.length && !refs.some((r) => on.includes(r))) turns++;
    on = refs;
  }
  return turns;
}

/** A leg through a path from the network, with the local roads at its ends. */
function legOf(from: Point, to: Point, from_: RoadSnap, to_: RoadSnap, path: RoadPath): Leg {
  const line = [from, ...path.coordinates, to];
  const coordinates = line.filter((p, i) => i === 0 || p[0] !== line[i - 1]![0] || p[1] !== line[i - 1]![1]);
  return {
    coordinates,
    roadM: path.km * 1000,
    localM: (from_.km + to_.km) * LOCAL_WINDING * 1000,
    summary: summaryOf(path),
    turns: turnsOf(path),
  };
}

/**
 * The fastest leg between two points, and (with `other`) the router's other shape: the best way that
 * keeps off the fastest one's roads, when there is one not much longer; else the fastest again. Two
 * points a few streets apart go by local roads when that is quicker.
 */
function legs(from: Point, to: Point, a: RoadSnap, b: RoadSnap): { fastest: Leg; other: Leg } {
  const network = roadNetwork();
  const direct = distanceKm(from[0], from[1], to[0], to[1]);
  const local: Leg = { coordinates: [from, to], roadM: 0, localM: direct * LOCAL_WINDING * 1000, summary: '', turns: 0 };
  const best = network.path(a, b);
  if (!best) return { fastest: local, other: local };
  const fastest = legOf(from, to, a, b, best);
  const seconds = (leg: Leg) => leg.roadM / TRUCK_SPEED_MPS + leg.localM / LOCAL_SPEED_MPS;
  if (direct <= LOCAL_TRIP_KM && seconds(local) <= seconds(fastest)) return { fastest: local, other: local };
  const used = new Set(best.edges);
  const alternative = network.path(a, b, (e, km) => (used.has(e) ? km * OTHER_SHAPE_PENALTY : km));
  const differs = alternative && (alternative.edges.length !== best.edges.length || alternative.edges.some((e, i) => e !== best.edges[i]));
  const other = differs && alternative.km <= best.km * OTHER_SHAPE_STRETCH ? legOf(from, to, a, b, alternative) : fastest;
  return { fastest, other };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** One route of the answer: its legs joined, with the leg records the router sends. */
function routeOf(legs: Leg[], speedMps: number, countTurns: boolean, overview: string) {
  const coordinates: Point[] = legs.flatMap((leg, i) => (i === 0 ? leg.coordinates : leg.coordinates.slice(1)));
  const answerLegs = legs.map((leg) => {
    const distance = leg.roadM + leg.localM;
    const duration = leg.roadM / speedMps + leg.localM / LOCAL_SPEED_MPS;
    // The router's cost: time, plus the turns it was told to count.
    const weight = duration + (countTurns ? leg.turns * TURN_SECONDS : 0);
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

/** The fastest and the other-shaped legs between each two points in order. */
function legsThrough(points: Point[], snaps: RoadSnap[]): { fastest: Leg[]; other: Leg[] } {
  const fastest: Leg[] = [];
  const other: Leg[] = [];
  for (let i = 1; i < points.length; i++) {
    const found = legs(points[i - 1]!, points[i]!, snaps[i - 1]!, snaps[i]!);
    fastest.push(found.fastest);
    other.push(found.other);
  }
  return { fastest, other };
}

const sameLegs = (a: Leg[], b: Leg[]) => a.every((leg, i) => leg === b[i]);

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
 * directions as the stand-in answers them: each leg leaves its point by local roads for the nearest
 * interstate and takes the shortest way along the interstates to the next point. A `maneuver_penalty`
 * above 10 gives the router's other shape where there is one (see `legs`). Durations are at 55 mph on
 * the interstates, 35 off them. The truck's members are checked, as the router would. A point out at
 * sea (off the lower 48 and more than 50 km from every road) has no road: the answer is "NoRoute" with
 * no routes (both profiles).
 *
 * GET …/mapbox/driving/<lon,lat;…>: ordinary directions at 65 mph, without truck members (any is 422);
 * with `alternatives=true` the fastest route and the other shape, where there is one.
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

      const snaps = snapAll(points);
      if (!snaps) return noRoute(points);
      const avoidTurns = Number(truck['maneuver_penalty'] ?? 0) > TURN_AVOIDING_PENALTY;
      const found = legsThrough(points, snaps);
      return {
        code: 'Ok',
        routes: [routeOf(avoidTurns ? found.other : found.fastest, TRUCK_SPEED_MPS, !avoidTurns, common.overview)],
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

      const snaps = snapAll(points);
      if (!snaps) return noRoute(points);
      const found = legsThrough(points, snaps);
      const routes = [routeOf(found.fastest, CAR_SPEED_MPS, true, common.overview)];
      if (flags['alternatives'] && !sameLegs(found.other, found.fastest)) routes.push(routeOf(found.other, CAR_SPEED_MPS, true, common.overview));
      return { code: 'Ok', routes, waypoints: points.map((p) => ({ location: p, name: '' })) };
    },
  );
};
