/*
 * Draws the weather icons in code and serves them as PNG files. A code selects a list of shapes,
 * each a function from a point to a colour or nothing; the drawing loop asks them for every pixel
 * and the last one with an answer wins. The routes check the file name first, then take the bytes
 * from a cache that is filled on first use.
 */
import type { FastifyPluginAsync } from 'fastify';
import pngjs from 'pngjs';

const { PNG } = pngjs;

/** The weather service's icon codes (two digits for the condition, d or n for day or night). */
const CONDITIONS = ['01', '02', '03', '04', '09', '10', '11', '13', '50'] as const;
type Condition = (typeof CONDITIONS)[number];
const CLEAR_SKY = new Set(['01d', '01n']);

/**
 * Red, green, blue and alpha as bytes from 0 to 255, in the order in which the PNG data holds
 * them.
 */
type Rgba = [number, number, number, number];
const SUN: Rgba = [255, 196, 0, 255];
const MOON: Rgba = [214, 220, 235, 255];
const CLOUD: Rgba = [236, 240, 245, 255];
const DARK_CLOUD: Rgba = [150, 160, 175, 255];
const RAIN: Rgba = [60, 130, 230, 255];
const BOLT: Rgba = [255, 220, 40, 255];
const SNOW: Rgba = [255, 255, 255, 255];
const MIST: Rgba = [190, 195, 205, 255];

/** A picture drawn in unit coordinates (0…1 across the square), in paint order. */
type Shape = (x: number, y: number) => Rgba | undefined;

const disc = (cx: number, cy: number, r: number, colour: Rgba): Shape => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : undefined);
/**
 * Three discs over a flat bar. Y grows downwards, so a positive dy lowers the cloud: with 0.08 the
 * bar lies between 0.64 and 0.76.
 */
const cloud = (dy: number, colour: Rgba): Shape => {
  const parts = [disc(0.4, 0.5 + dy, 0.16, colour), disc(0.6, 0.46 + dy, 0.2, colour), disc(0.75, 0.56 + dy, 0.12, colour)];
  return (x, y) => {
    if (y > 0.56 + dy && y < 0.68 + dy && x > 0.3 && x < 0.85) return colour;
    for (const p of parts) if (p(x, y)) return colour;
    return undefined;
  };
};
/**
 * A disc with a second one cut out at its upper right. The point (0.25, 0.45) is in the first
 * alone and gets the colour; (0.45, 0.36) is in both and stays empty.
 */
const crescent = (colour: Rgba): Shape => (x, y) => (disc(0.4, 0.4, 0.22, colour)(x, y) && !disc(0.5, 0.33, 0.2, colour)(x, y) ? colour : undefined);
const drops = (colour: Rgba): Shape => (x, y) => {
  // The middle of each drop moves left as y grows, which slants the rain: the drop at 0.55 is
  // centred on 0.52 when y is 0.85.
  for (const cx of [0.38, 0.55, 0.72]) if (Math.abs(x - (cx - (y - 0.75) * 0.3)) < 0.025 && y > 0.72 && y < 0.9) return colour;
  return undefined;
};
/**
 * A slanted bar whose middle runs from x 0.6 at the top to about 0.47 at the bottom.
 */
const bolt: Shape = (x, y) => (y > 0.62 && y < 0.95 && Math.abs(x - (0.6 - (y - 0.62) * 0.4)) < 0.05 ? BOLT : undefined);
const flakes: Shape = (x, y) => {
  // Adding the two distances, instead of squaring them, makes each flake a small diamond.
  for (const [cx, cy] of [[0.4, 0.8], [0.58, 0.86], [0.74, 0.79]] as const) if (Math.abs(x - cx) + Math.abs(y - cy) < 0.05) return SNOW;
  return undefined;
};
const mist: Shape = (x, y) => (x > 0.2 && x < 0.8 && [0.35, 0.5, 0.65].some((ly) => Math.abs(y - ly) < 0.03) ? MIST : undefined);

function shapes(condition: Condition, night: boolean): Shape[] {
  // The smaller sun or the moon for the mixed icons. It has to come before the cloud in the lists
  // below, or it would cover the cloud.
  const sky = night ? crescent(MOON) : disc(0.38, 0.36, 0.2, SUN);
  switch (condition) {
    case '01':
      return [night ? crescent(MOON) : disc(0.5, 0.5, 0.26, SUN)];
    case '02':
      return [sky, cloud(0.08, CLOUD)];
    case '03':
      return [cloud(0, CLOUD)];
    case '04':
      return [cloud(-0.06, DARK_CLOUD), cloud(0.04, CLOUD)];
    case '09':
      return [cloud(-0.05, DARK_CLOUD), drops(RAIN)];
    case '10':
      return [sky, cloud(-0.02, CLOUD), drops(RAIN)];
    case '11':
      return [cloud(-0.05, DARK_CLOUD), bolt];
    case '13':
      return [cloud(-0.05, CLOUD), flakes];
    case '50':
      return [mist];
  }
}

/** The PNG of an icon code at `size` pixels square (transparent around the picture). */
export function weatherIconPng(code: string, size: number): Buffer {
  // The cast checks nothing. The code must be one of those in KNOWN, since another condition would
  // give no list of layers to loop over; both routes make sure of that.
  const condition = code.slice(0, 2) as Condition;
  const layers = shapes(condition, code.endsWith('n'));
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Samples the middle of each pixel, so at 50 px the coordinates run from 0.01 to 0.99.
      const [x, y] = [(px + 0.5) / size, (py + 0.5) / size];
      let colour: Rgba = [0, 0, 0, 0];
      // A layer with nothing at this point leaves the colour beneath it; with no layer at all the
      // pixel stays transparent.
      for (const layer of layers) colour = layer(x, y) ?? colour;
      // Four bytes per pixel, row after row: at size 50, column 3 of row 2 starts at byte (2 * 50
      // + 3) * 4 = 412.
      png.data.set(colour, (py * size + px) * 4);
    }
  }
  return PNG.sync.write(png);
}

const KNOWN = new Set(CONDITIONS.flatMap((c) => [`${c}d`, `${c}n`]));

/**
 * The weather service's icon pictures: GET /outside/weather-icons/img/w/01d.png and 01n.png (the clear
 * sky, 50 px) and /img/wn/<code>@2x.png for the other codes (100 px). Any other name is 404.
 */
export const weatherIconRoutes: FastifyPluginAsync = async (app) => {
  // Names are checked before they get here, so the map cannot grow past 18 pictures: 2 at 50 px
  // and 16 at 100 px.
  const cache = new Map<string, Buffer>();
  const send = (code: string, size: number) => {
    const key = `${code}@${size}`;
    let bytes = cache.get(key);
    if (!bytes) cache.set(key, (bytes = weatherIconPng(code, size)));
    return bytes;
  };
  app.get<{ Params: { file: string } }>('/outside/weather-icons/img/w/:file', async (request, reply) => {
    const match = /^(\d{2}[dn])\.png$/.exec(request.params.file);
    if (!match || !CLEAR_SKY.has(match[1]!)) return reply.code(404).send({ cod: '404', message: 'not found' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(send(match[1]!, 50));
  });
  app.get<{ Params: { file: string } }>('/outside/weather-icons/img/wn/:file', async (request, reply) => {
    const match = /^(\d{2}[dn])@2x\.png$/.exec(request.params.file);
    // The pattern alone would let through codes such as 77d. The clear sky codes are known too,
    // but belong to the other folder.
    if (!match || !KNOWN.has(match[1]!) || CLEAR_SKY.has(match[1]!)) return reply.code(404).send({ cod: '404', message: 'not found' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(send(match[1]!, 100));
  });
};
