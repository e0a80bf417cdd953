import type { Database, Statement } from 'better-sqlite3';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { VectorTileSet } from './vector-tile-set.ts';

/** The source layer the app's place layer draws from. */
export const PLACE_TILE_LAYER = 'places';

/** What a place tile tells about one place; the app loads the rest when it is tapped. */
export interface PlaceTileProperties {
  _id: string;
  placeId: string;
  placeType: string;
  name: string;
}

interface PlaceRow {
  _id: string;
  placeId: string | null;
  placeType: string | null;
  name: string | null;
  lon: unknown;
  lat: unknown;
}

// Only approved places that are not archived: a proposal waits for review and never reaches the map.
const PLACES_SQL = `
  SELECT _id,
         json_extract(doc, '$.placeId') AS placeId,
         json_extract(doc, '$.placeType') AS placeType,
         json_extract(doc, '$.name') AS name,
         json_extract(doc, '$.location.coordinates[0]') AS lon,
         json_extract(doc, '$.location.coordinates[1]') AS lat
  FROM places
  WHERE json_extract(doc, '$.states.isApproved') = 1
    AND coalesce(json_extract(doc, '$.states.isArchived'), 0) <> 1`;

const text = (v: string | null) => (typeof v === 'string' ? v : '');
const inRange = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** One point per place that may show on the map. */
export function placeFeatures(db: Database): FeatureCollection<Point, PlaceTileProperties> {
  const features: Feature<Point, PlaceTileProperties>[] = [];
  for (const row of db.prepare<[], PlaceRow>(PLACES_SQL).all()) {
    if (!inRange(row.lon, 180) || !inRange(row.lat, 85.05)) continue;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [row.lon, row.lat] },
      properties: { _id: row._id, placeId: text(row.placeId), placeType: text(row.placeType), name: text(row.name) },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** Cut a set of place points into tiles (shared by the index and the benchmark). */
export function placeTileSet(places: FeatureCollection<Point, PlaceTileProperties>): VectorTileSet {
  return new VectorTileSet({ [PLACE_TILE_LAYER]: places }, { maxZoom: 14, indexMaxZoom: 4, cacheSize: 2048 });
}

/**
 * The place tiles: built when the server starts and again after the places change, whoever changed
 * them (a route, a seed, a test writing the database). A change shows as a new row count or a newer
 * `updated_at`; `invalidate` forces a rebuild.
 */
export class PlaceTileIndex {
  private readonly signature: Statement<[], { n: number; t: string | null }>;
  private built?: { key: string; tiles: VectorTileSet };

  constructor(private readonly db: Database) {
    this.signature = db.prepare('SELECT count(*) AS n, max(updated_at) AS t FROM places');
    this.tiles();
  }

  tiles(): VectorTileSet {
    const { n, t } = this.signature.get()!;
    const key = `${n}|${t ?? ''}`;
    if (this.built?.key !== key) this.built = { key, tiles: placeTileSet(placeFeatures(this.db)) };
    return this.built.tiles;
  }

  invalidate(): void {
    this.built = undefined;
  }
}
