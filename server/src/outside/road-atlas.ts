import { COURSE_ROWS, JUNCTION_ROWS } from './interstate-courses.ts';
import { TOWN_ROWS } from './town-table.ts';

/** [longitude, latitude]. */
export type LonLat = [lon: number, lat: number];

/** A town of the map with its real centre. */
export interface AtlasTown {
  city: string;
  state: string;
  zipcode: string;
  lon: number;
  lat: number;
  /** 1: a big city, 2: a city, 3: a town (how early the map labels it). */
  rank: number;
}

/** One stretch of a road: its ref ("I-70") and its points in order, each with the key it is known by. */
export interface Course {
  ref: string;
  points: Array<{ key: string; at: LonLat; town?: AtlasTown }>;
}

/** "City ST": how the courses and the seed name a town. */
export const townKey = (city: string, state: string) => `${city} ${state}`;

function parseTowns(): AtlasTown[] {
  return TOWN_ROWS.trim()
    .split('\n')
    .map((line) => {
      const [city, state, zipcode, lat, lon, rank] = line.split('|');
      return { city: city!, state: state!, zipcode: zipcode!, lat: Number(lat), lon: Number(lon), rank: Number(rank) };
    });
}

function parseJunctions(): Map<string, LonLat> {
  const junctions = new Map<string, LonLat>();
  for (const line of JUNCTION_ROWS.trim().split('\n')) {
    const [name, lat, lon] = line.split('|');
    junctions.set(name!, [Number(lon), Number(lat)]);
  }
  return junctions;
}

function parseCourses(towns: Map<string, AtlasTown>): Course[] {
  const junctions = parseJunctions();
  return COURSE_ROWS.trim()
    .split('\n')
    .map((line) => {
      const colon = line.indexOf(':');
      const ref = line.slice(0, colon).trim();
      const points = line
        .slice(colon + 1)
        .split(';')
        .map((raw) => raw.trim())
        .map((entry) => {
          if (entry.startsWith('@')) {
            const [lat, lon] = entry.slice(1).split(',').map(Number);
            return { key: `${lon},${lat}`, at: [lon!, lat!] as LonLat };
          }
          if (entry.startsWith('*')) {
            const at = junctions.get(entry.slice(1));
            if (!at) throw new Error(`${ref}: no junction "${entry}"`);
            return { key: entry, at };
          }
          const town = towns.get(entry);
          if (!town) throw new Error(`${ref}: no town "${entry}"`);
          return { key: entry, at: [town.lon, town.lat] as LonLat, town };
        });
      return { ref, points };
    });
}

let atlas: { towns: readonly AtlasTown[]; courses: readonly Course[] } | undefined;

/** The map's towns and road courses, read once. */
export function roadAtlas(): { towns: readonly AtlasTown[]; courses: readonly Course[] } {
  if (!atlas) {
    const towns = parseTowns();
    const byKey = new Map(towns.map((t) => [townKey(t.city, t.state), t]));
    atlas = { towns, courses: parseCourses(byKey) };
  }
  return atlas;
}

/** The points of a road in order along it (of its first stretch, for a road in pieces). */
export function roadCourse(ref: string): Course['points'] {
  const course = roadAtlas().courses.find((c) => c.ref === ref);
  if (!course) throw new Error(`no road ${ref}`);
  return course.points;
}
