/*
 * Answers map picture requests with an SVG made from the query's numbers. The route checks the
 * key, then the drawing function reads size, zoom and points, projects them to world pixels and
 * places grid and pin relative to the centre. A bad size is an error, while an unreadable zoom or
 * point falls back to a default.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http-error.ts';

const MAX_SIDE = 640;
const TILE = 256;

interface MapQuery {
  key?: unknown;
  size?: unknown;
  scale?: unknown;
  center?: unknown;
  zoom?: unknown;
  markers?: unknown;
}

/**
 * Text that does not match becomes 0 by 0, so the range check below refuses it together with sizes
 * that are too small or too large: "400x200" passes, "0x200" and "641x200" are a 400.
 */
function readSize(value: unknown): [number, number] {
  const match = typeof value === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(value) : null;
  const [w, h] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) throw new HttpError(400, 'bad size');
  return [w, h];
}

/** "lat,lon", optionally after marker styles ("color:red|41.2,-95.9"); the last location counts. */
function readPoint(value: unknown): [number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const last = value.split('|').pop() ?? '';
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(last.trim());
  if (!match) return undefined;
  const [lat, lon] = [Number(match[1]), Number(match[2])];
  // The projection grows without limit towards the poles, so latitudes past 85 count as no point
  // at all.
  return Math.abs(lat) <= 85 && Math.abs(lon) <= 180 ? [lat, lon] : undefined;
}

/** Web Mercator world pixels at a zoom level. */
function project([lat, lon]: [number, number], zoom: number): [number, number] {
  const world = TILE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Y grows downwards from the north: latitude 0 gives a logarithm of 0 and so the middle of the
  // world square.
  return [((lon + 180) / 360) * world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world];
}

const n = (value: number) => value.toFixed(1);

/**
 * Draws the picture: a street grid that moves with the centre and a pin per marker. Only numbers read
 * from the query reach the drawing, never its text.
 */
export function drawStaticMap(query: MapQuery): string {
  const [w, h] = readSize(query.size);
  const scale = query.scale === '2' ? 2 : 1;
  // "9" gives 9 and "35" is held at 21; "9.5" or a missing zoom gives 6.
  const zoom = typeof query.zoom === 'string' && /^\d{1,2}$/.test(query.zoom) ? Math.min(Number(query.zoom), 21) : 6;
  const marker = readPoint(query.markers);
  // Without a readable centre the marker becomes the centre, which puts the pin in the middle of
  // the picture.
  const center = readPoint(query.center) ?? marker ?? [39.5, -98.35];
  const [cx, cy] = project(center, zoom);
  const lines: string[] = [];
  const step = 48;
  // The remainder ties the lines to world positions, not to the picture's edge. At zoom 6 the
  // default centre has cx of about 3716; with a width of 400 the left edge is at 3516, 12 past a
  // multiple of 48, so the first line is at -12.
  for (let x = -((cx - w / 2) % step); x < w; x += step) lines.push(`<path d="M${n(x)} 0V${h}"/>`);
  for (let y = -((cy - h / 2) % step); y < h; y += step) lines.push(`<path d="M0 ${n(y)}H${w}"/>`);
  let pin = '';
  if (marker) {
    const [mx, my] = project(marker, zoom);
    const [px, py] = [mx - cx + w / 2, my - cy + h / 2];
    pin = `<g transform="translate(${n(px)} ${n(py)})"><path d="M0 0C-3-8-9-11-9-17a9 9 0 0 1 18 0c0 6-6 9-9 17z" fill="#d93025"/><circle cy="-17" r="3.5" fill="#fff"/></g>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#e9eef1"/>` +
    `<g stroke="#ffffff" stroke-width="3">${lines.join('')}</g>` +
    `<path d="M0 ${n(h * 0.62)}C${n(w * 0.3)} ${n(h * 0.5)} ${n(w * 0.6)} ${n(h * 0.75)} ${w} ${n(h * 0.58)}" stroke="#f2c14e" stroke-width="5" fill="none"/>` +
    `${pin}</svg>`
  );
}

/** GET /outside/static-map: the map picture service that job cards ask for their hiring area. */
export const staticMapRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outside/static-map', async (request, reply) => {
    const query = request.query as MapQuery;
    if (typeof query.key !== 'string' || query.key === '') throw new HttpError(403, 'missing key');
    const svg = drawStaticMap(query);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
};
