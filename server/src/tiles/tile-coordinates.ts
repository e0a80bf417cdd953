/** One tile of the web-mercator pyramid. */
export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

/** The deepest zoom any tile route serves. */
export const MAX_TILE_ZOOM = 22;

const WHOLE_NUMBER = /^\d{1,7}$/;

/**
 * The tile an address names, or nothing: whole decimal numbers only (no sign, point or exponent),
 * 0 ≤ z ≤ 22 and x, y inside that zoom's 2^z columns and rows.
 */
export function parseTileCoordinates(params: { z?: unknown; x?: unknown; y?: unknown }): TileCoordinates | undefined {
  const [z, x, y] = [params.z, params.x, params.y].map((v) => (typeof v === 'string' && WHOLE_NUMBER.test(v) ? Number(v) : NaN));
  if (!(z! >= 0 && z! <= MAX_TILE_ZOOM)) return undefined;
  const size = 2 ** z!;
  if (!(x! >= 0 && x! < size && y! >= 0 && y! < size)) return undefined;
  return { z: z!, x: x!, y: y! };
}

/** The tile holding a point at a zoom. */
export function tileAt(lon: number, lat: number, z: number): TileCoordinates {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  const clamp = (v: number) => Math.min(n - 1, Math.max(0, v));
  return { z, x: clamp(x), y: clamp(y) };
}
