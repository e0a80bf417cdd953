/*
 * Answers GIF search, trending and picture requests from a fixed catalogue held in memory, without
 * calling any outside service. The catalogue is expanded once, at load, into entries with an id, a
 * search text and a colour, and an index by id serves the lookups. A search or trending request
 * checks the key first, then the numbers, then cuts a page from the list and turns each entry into
 * a record whose picture addresses lead back to the media route here. That route and the metadata
 * function read the same rendition table, so the sizes announced, drawn and reported agree.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../html.ts';
import { ownServerUrl } from '../own-address.ts';

/**
 * The stand-in's GIF catalogue: trucking moments, each drawn as a small animated picture, with the words a
 * search finds it by beside its title. "truck" finds 24 of them (three pages of ten); "Reefer running" has
 * no downsized rendition, as some of the service's entries lack one.
 */
const CATALOGUE: readonly [title: string, words: string][] = [
  ['Big rig air horn', 'truck horn'], ['Trucker wave', 'hello'], ['Eighteen wheeler sunset', 'truck evening'],
  ['Jake brake', 'truck engine'], ['Convoy on the interstate', 'truck highway'], ['Loading dock high five', 'truck celebrate'],
  ['Coffee at the truck stop', 'morning'], ['Rain on the windshield', 'truck weather'], ['Snow chains on', 'truck winter'],
  ['Weigh station open', 'truck scale'], ['Weigh station closed', 'truck scale'], ['Parking lot full', 'truck parking'],
  ['Happy Friday drivers', 'weekend'], ['Home time', 'family'], ['Thumbs up', 'yes'], ['Thank you driver', 'truck thanks'],
  ['Keep on trucking', ''], ['Flatbed strapped down', 'truck load'], ['Reefer running', 'truck trailer'],
  ['Dry van backing in', 'truck trailer'], ['Jackknife dance', 'truck funny'], ['Mile marker', 'highway'],
  ['Road trip', 'truck highway'], ['Highway at night', 'truck'], ['Fuel prices', 'truck diesel'], ['Logbook done', 'hours'],
  ['Dog riding shotgun', 'truck dog'], ['Honk honk', 'truck horn'], ['Breaker breaker', 'radio'], ['Ten four good buddy', 'radio'],
  ['Pre-trip inspection', 'truck'], ['Laughing driver', 'funny'], ['Celebrate', 'party'], ['Facepalm', ''], ['Mind blown', ''],
  ['Good morning', 'coffee'],
];
/** Served without a downsized rendition. */
const WITHOUT_DOWNSIZED = new Set(['Reefer running']);

/**
 * Backgrounds handed out in turn by catalogue position: with eight colours, the ninth GIF gets the
 * first one again.
 */
const COLOURS = ['#2e5ff6', '#ea4335', '#34a853', '#f5b700', '#8e44ad', '#00a3bf', '#f28c28', '#262626'];

interface Gif {
  id: string;
  title: string;
  /** What a search looks in: the title and the words, lower case. */
  text: string;
  /**
   * Fills the picture's background and is also reported as bgColor in the picture's metadata.
   */
  colour: string;
}

/**
 * Id and colour both come from the position in the catalogue: the tenth entry has i = 9, so its id
 * is rwgif000a and its colour is COLOURS[1]. Inserting or moving an entry therefore changes the
 * ids and colours of those after it, and addresses already handed out would show another GIF; add
 * new entries at the end.
 */
const GIFS: readonly Gif[] = CATALOGUE.map(([title, words], i) => ({
  id: `rwgif${(i + 1).toString(16).padStart(4, '0')}`,
  title,
  text: `${title} ${words}`.toLowerCase(),
  colour: COLOURS[i % COLOURS.length]!,
}));
const BY_ID = new Map(GIFS.map((g) => [g.id, g]));

/**
 * Width and height in pixels for each rendition name. The names are also the file names in picture
 * addresses and the keys of a record's images, so renaming one changes the answers and the
 * addresses together.
 */
const RENDITIONS = { original: [480, 360], downsized: [320, 240], fixed_width: [200, 150], fixed_height: [267, 200], preview_gif: [160, 120] } as const;
const MAX_LIMIT = 50;

const GIF_MEDIA = '/outside/gifs/media/';

/**
 * The size and colour of one of this service's pictures, for an absolute address on this host
 * ("http://<host>/outside/gifs/media/<id>/<rendition>.svg"); undefined for any other address.
 */
export function gifPictureMetadata(address: unknown, host: string | undefined): { width: number; height: number; bgColor: string } | undefined {
  // Without an own-server address url is undefined, the optional call gives undefined, and the
  // negation turns that into the early return as well.
  const url = ownServerUrl(address, host);
  if (!url?.pathname.startsWith(GIF_MEDIA)) return undefined;
  // Anything after the file name lands in rest and makes the address invalid, so
  // "<id>/original.svg/x" gives undefined.
  const [id, file, ...rest] = url.pathname.slice(GIF_MEDIA.length).split('/');
  const gif = BY_ID.get(id ?? '');
  const name = file?.endsWith('.svg') ? file.slice(0, -'.svg'.length) : '';
  // Object.hasOwn keeps inherited names such as "toString" from passing as a rendition; a file
  // without ".svg" has become the empty name and fails here too.
  if (!gif || rest.length || !Object.hasOwn(RENDITIONS, name)) return undefined;
  if (name === 'downsized' && WITHOUT_DOWNSIZED.has(gif.title)) return undefined;
  const [width, height] = RENDITIONS[name as keyof typeof RENDITIONS];
  return { width, height, bgColor: gif.colour };
}

/**
 * Builds one search entry. The base must be absolute, host included, because it is put before each
 * address as it is. Width and height are sent as strings, so 320 becomes "320".
 */
function record(gif: Gif, base: string) {
  const images = Object.fromEntries(
    Object.entries(RENDITIONS)
      .filter(([name]) => name !== 'downsized' || !WITHOUT_DOWNSIZED.has(gif.title))
      .map(([name, [w, h]]) => [name, { url: `${base}/media/${gif.id}/${name}.svg`, width: String(w), height: String(h) }]),
  );
  return { type: 'gif', id: gif.id, title: gif.title, rating: 'g', url: `${base}/gifs/${gif.id}`, images };
}

/**
 * total_count is the size of the whole match list, while count is what this page holds. With 24
 * matches, offset 20 and limit 10, the page has count 4 and total_count 24; an offset past the end
 * gives empty data, not an error.
 */
function page(list: readonly Gif[], offset: number, limit: number, base: string) {
  const data = list.slice(offset, offset + limit).map((g) => record(g, base));
  return { data, pagination: { total_count: list.length, count: data.length, offset }, meta: { status: 200, msg: 'OK', response_id: 'stand-in' } };
}

/**
 * Reads a whole number from a query value: missing or empty gives the fallback, too large is
 * lowered to max, and anything negative, fractional or not a number gives undefined, which the
 * callers answer with 400. For limit, "80" becomes 50, "0" stays 0 and "2.5" is refused.
 */
function whole(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : undefined;
}

/**
 * Errors keep the shape of a page, with an empty data list, and the status is repeated in the
 * body.
 */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ data: [], meta: { status, msg, response_id: 'stand-in' } });
}

/** The GIF's picture: its colour and title with a gentle pulse (an SVG; no script). */
function picture(gif: Gif, width: number, height: number): string {
  // All positions follow from the size, so each rendition is drawn afresh. At 200 by 150 the
  // circle sits at (100, 57) with radius 25 and the title is 13 pixels high; at 160 wide the
  // computed 10 is raised to the minimum of 12. The title is escaped because it is placed inside
  // markup.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${gif.colour}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2 - 18}" r="${Math.round(height / 6)}" fill="#fff" opacity="0.35">` +
    '<animate attributeName="opacity" values="0.15;0.6;0.15" dur="1.6s" repeatCount="indefinite"/></circle>' +
    `<text x="${width / 2}" y="${height - 24}" font-family="Arial, sans-serif" font-size="${Math.max(12, Math.round(width / 16))}" ` +
    `fill="#fff" text-anchor="middle">${escapeHtml(gif.title)}</text></svg>`
  );
}

/**
 * The GIF service as the stand-in answers it: GET /outside/gifs/v1/gifs/search?q&api_key&limit&offset
 * (entries whose title and words hold every word of q), /v1/gifs/trending?api_key&limit, in the service's shape
 * (`data[].images.downsized.url`, `pagination`), and the pictures under /outside/gifs/media/.
 */
export const gifRoutes: FastifyPluginAsync = async (app) => {
  const base = '/outside/gifs';
  // Picture addresses are absolute, as the service gives them.
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  app.get<{ Querystring: { q?: unknown; api_key?: unknown; limit?: unknown; offset?: unknown } }>(`${base}/v1/gifs/search`, async (request, reply) => {
    const { q, api_key: key, limit: limitText, offset: offsetText } = request.query;
    // The key is checked before the other parameters, so a request lacking both key and q gets
    // 401, not 400. Any non-empty string is accepted.
    if (typeof key !== 'string' || key === '') return fail(reply, 401, 'No API key found in request.');
    const limit = whole(limitText, 25, MAX_LIMIT);
    const offset = whole(offsetText, 0, 4999);
    if (typeof q !== 'string' || limit === undefined || offset === undefined) return fail(reply, 400, 'Validation error');
    // A q of only spaces leaves no words, and every() on an empty list is true, so the whole
    // catalogue matches. Words match as parts of the text: "truck" also finds "Trucker wave".
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    const found = GIFS.filter((g) => words.every((w) => g.text.includes(w)));
    return page(found, offset, limit, origin(request) + base);
  });

  app.get<{ Querystring: { api_key?: unknown; limit?: unknown } }>(`${base}/v1/gifs/trending`, async (request, reply) => {
    const { api_key: key, limit: limitText } = request.query;
    if (typeof key !== 'string' || key === '') return fail(reply, 401, 'No API key found in request.');
    const limit = whole(limitText, 25, MAX_LIMIT);
    if (limit === undefined) return fail(reply, 400, 'Validation error');
    // Trending is the catalogue in its own order from the start; an offset in the query is not
    // read.
    return page(GIFS, 0, limit, origin(request) + base);
  });

  app.get<{ Params: { id: string; rendition: string } }>(`${base}/media/:id/:rendition`, async (request, reply) => {
    const gif = BY_ID.get(request.params.id);
    const name = request.params.rendition.replace(/\.svg$/, '');
    // The ending is tested on the raw parameter because replace() leaves a name without ".svg"
    // unchanged, and "original" alone would otherwise pass as a rendition.
    if (!gif || !request.params.rendition.endsWith('.svg') || !Object.hasOwn(RENDITIONS, name)) return reply.code(404).send({ error: { msg: 'not found' } });
    const size = RENDITIONS[name as keyof typeof RENDITIONS];
    // A browser may keep the picture for a day (86400 seconds); its content depends only on the
    // GIF and the rendition in the address.
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400');
    return picture(gif, size[0], size[1]);
  });
};
