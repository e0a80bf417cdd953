import type { Feature, FeatureCollection, Geometry, LineString, Point } from 'geojson';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { VectorTileSet } from '../tiles/vector-tile-set.ts';
import { INTERSTATE_TOWNS, STATE_NAMES } from './interstate-towns.ts';
import { roadAtlas } from './road-atlas.ts';

const require = createRequire(import.meta.url);

/** The vendor's base layers, as the styles name them. */
export const BASE_LAYERS = ['land', 'states', 'interstates', 'towns'] as const;
export type BaseLayer = (typeof BASE_LAYERS)[number];

/** The countries beside the nation that a driver's map shows (world-atlas names). */
const NEIGHBOURS = new Set(['Canada', 'Mexico', 'Cuba', 'The Bahamas', 'Bahamas']);

/** Past this zoom the client draws the base tiles over-zoomed. */
export const BASE_MAX_ZOOM = 10;

type Named = { name: string };
/** The atlas files' shape, as the TopoJSON reader takes it. */
type Topology = Parameters<typeof feature>[0];
type TopoObject = Parameters<typeof feature>[1];

function topology(file: string): Topology {
  return require(file) as Topology;
}

function collection<G extends Geometry, P>(features: Feature<G, P>[]): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features };
}

function topoFeatures(topo: Topology, object: string): Feature<Geometry, Named>[] {
  const fc = feature(topo, topo.objects[object] as TopoObject);
  return 'features' in fc ? (fc.features as Feature<Geometry, Named>[]) : [fc as Feature<Geometry, Named>];
}

/** What a road is called on the map: "Interstate 70", "US Highway 550", "State Route 99". */
function roadName(ref: string): string {
  const [kind, number] = ref.split('-');
  if (kind === 'I') return `Interstate ${number}`;
  if (kind === 'US') return `US Highway ${number}`;
  return `State Route ${number}`;
}

/**
 * The roads of the atlas as lines along their courses (one feature per stretch), and the towns as
 * points with their rank (the style labels the big cities first).
 */
export function interstateLayers(): { interstates: FeatureCollection<LineString>; towns: FeatureCollection<Point> } {
  const interstates = roadAtlas().courses.map(
    (course): Feature<LineString> => ({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: course.points.map((p) => p.at) },
      properties: { ref: course.ref, name: roadName(course.ref) },
    }),
  );
  const towns = INTERSTATE_TOWNS.map(
    (t): Feature<Point> => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [t.lon, t.lat] },
      properties: { name: t.city, state: t.state, stateName: STATE_NAMES[t.state] ?? t.state, highway: t.highway, rank: t.rank },
    }),
  );
  return { interstates: collection(interstates), towns: collection(towns) };
}

/**
 * The layers of the vendor's base map: "land" (the nation from us-atlas and its neighbours from
 * world-atlas), "states" (us-atlas), "interstates" and "towns" (the stand-in's own road atlas).
 */
export function baseMapLayers(): Record<BaseLayer, FeatureCollection> {
  const us = topology('us-atlas/states-10m.json');
  const world = topology('world-atlas/countries-50m.json');
  const nation = topoFeatures(us, 'nation').map((f) => ({ ...f, properties: { name: 'United States', kind: 'nation' } }));
  const neighbours = topoFeatures(world, 'countries')
    .filter((f) => NEIGHBOURS.has(f.properties?.name))
    .map((f) => ({ ...f, properties: { name: f.properties.name, kind: 'neighbour' } }));
  const states = topoFeatures(us, 'states').map((f) => ({ ...f, properties: { name: f.properties?.name ?? '' } }));
  const { interstates, towns } = interstateLayers();
  return { land: collection([...neighbours, ...nation]), states: collection(states), interstates, towns };
}

let baseTiles: VectorTileSet | undefined;

/** The base map's tiles, cut on first use (the atlases take a moment to read). */
export function baseMapTiles(): VectorTileSet {
  baseTiles ??= new VectorTileSet(baseMapLayers(), { maxZoom: BASE_MAX_ZOOM, indexMaxZoom: 3, tolerance: 3, cacheSize: 1024 });
  return baseTiles;
}
