import { distanceKm } from './geo-distance.ts';
import { roadAtlas } from './road-atlas.ts';
import { roadNetwork } from './road-network.ts';

export { distanceKm } from './geo-distance.ts';

/** A town of the map, with its real centre coordinates and the interstate nearest to it. */
export interface InterstateTown {
  city: string;
  state: string;
  zipcode: string;
  /** The interstate the town lies on, or the nearest one ("I-80"). */
  highway: string;
  lon: number;
  lat: number;
  /** 1: a big city, 2: a city, 3: a town. */
  rank: number;
}

const isInterstate = (ref: string) => ref.startsWith('I-');

/** "I-35E" and "I-35W" are the halves of I-35 to the driver. */
const driversRef = (ref: string) => ref.replace(/^(I-\d+)[EW]$/, '$1');

/** Each town's interstate: the one it lies on (the longest, where several meet), else the nearest. */
function townsWithHighways(): InterstateTown[] {
  const network = roadNetwork();
  const lengths = new Map<string, number>();
  for (const edge of network.edges) for (const ref of edge.refs) lengths.set(driversRef(ref), (lengths.get(driversRef(ref)) ?? 0) + edge.km);
  const longest = (refs: string[]) => refs.sort((a, b) => lengths.get(b)! - lengths.get(a)!)[0]!;
  return roadAtlas().towns.map((town) => {
    const snap = network.snap([town.lon, town.lat], (edge) => edge.refs.some(isInterstate));
    const edge = network.edges[snap.edge]!;
    const node = snap.t === 0 ? edge.a : snap.t === 1 ? edge.b : undefined;
    const edges = node === undefined ? [snap.edge] : network.edgesAt(node);
    const refs = [...new Set(edges.flatMap((e) => network.edges[e]!.refs).filter(isInterstate).map(driversRef))];
    return { ...town, highway: longest(refs) };
  });
}

/** Every town of the map, grouped by state. */
export const INTERSTATE_TOWNS: readonly InterstateTown[] = townsWithHighways();

export const STATE_NAMES: Readonly<Record<string, string>> = {
  AL: 'Alabama', AR: 'Arkansas', AZ: 'Arizona', CA: 'California', CO: 'Colorado', CT: 'Connecticut',
  DC: 'District of Columbia', DE: 'Delaware', FL: 'Florida', GA: 'Georgia', IA: 'Iowa', ID: 'Idaho', IL: 'Illinois',
  IN: 'Indiana', KS: 'Kansas', KY: 'Kentucky', LA: 'Louisiana', MA: 'Massachusetts', MD: 'Maryland', ME: 'Maine',
  MI: 'Michigan', MN: 'Minnesota', MO: 'Missouri', MS: 'Mississippi', MT: 'Montana', NC: 'North Carolina',
  ND: 'North Dakota', NE: 'Nebraska', NH: 'New Hampshire', NJ: 'New Jersey', NM: 'New Mexico', NV: 'Nevada',
  NY: 'New York', OH: 'Ohio', OK: 'Oklahoma', OR: 'Oregon', PA: 'Pennsylvania', RI: 'Rhode Island',
  SC: 'South Carolina', SD: 'South Dakota', TN: 'Tennessee', TX: 'Texas', UT: 'Utah', VA: 'Virginia', VT: 'Vermont',
  WA: 'Washington', WI: 'Wisconsin', WV: 'West Virginia', WY: 'Wyoming',
};

/** The nearest town and its distance. */
export function nearestTown(lon: number, lat: number): { town: InterstateTown; km: number } {
  let best = INTERSTATE_TOWNS[0]!;
  let bestKm = Infinity;
  for (const town of INTERSTATE_TOWNS) {
    const km = distanceKm(lon, lat, town.lon, town.lat);
    if (km < bestKm) {
      best = town;
      bestKm = km;
    }
  }
  return { town: best, km: bestKm };
}
