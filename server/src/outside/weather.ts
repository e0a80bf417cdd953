/*
 * Answers weather requests with invented but repeatable data: figures come from the clock, the
 * coordinates and hashes of text, and no weather is looked up. The route handlers check the query,
 * turn it into a Place named after a town, read the clock once and hand both to current, hourly,
 * daily or boxCity, which build on the same small helpers. The text given to unit decides how long
 * a value holds: one with an hour or slot number changes with it, one without a time stays fixed.
 * Times are Unix seconds, so days and hours are cut in UTC.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { INTERSTATE_TOWNS, nearestTown } from './interstate-towns.ts';

/** Conditions the stand-in reports, in the weather service's codes. */
const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02' },
  { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10' },
  { id: 201, main: 'Thunderstorm', description: 'thunderstorm with rain', icon: '11' },
  { id: 600, main: 'Snow', description: 'light snow', icon: '13' },
  { id: 741, main: 'Fog', description: 'fog', icon: '50' },
] as const;

const HOUR_S = 3600;
const DAY_S = 86_400;
const ROUTES = ['weather', 'forecast/hourly', 'forecast/daily'] as const;

/** A stable number in [0, 1) for a text. */
function unit(text: string): number {
  // Four bytes divided by 2^32 never reach 1, so scaling by n and flooring gives 0 to n - 1.
  // Rewording a key text anywhere below changes the answers built on it.
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * The coordinates drive temperature and sun times, while key seeds the hashed values. Points
 * sharing a key share their conditions even when their coordinates differ.
 */
interface Place {
  lon: number;
  lat: number;
  name: string;
  key: string;
}

/** Kelvin at a place and moment: colder to the north and in winter, warmest mid-afternoon. */
function temperature(place: Place, t: number): number {
  const day = t / DAY_S;
  const season = Math.cos(((day % 365.25) - 196) / 365.25 * 2 * Math.PI); // 1 in mid-July
  // Fifteen degrees of longitude make one hour. Adding 24 before the remainder keeps western
  // places from going negative: 02:00 UTC at longitude -90 is 2 - 6 + 24 = 20.
  const hour = ((t % DAY_S) / HOUR_S + place.lon / 15 + 24) % 24; // local solar hour
  const daily = Math.cos(((hour - 15) / 24) * 2 * Math.PI);
  // The hashed part shifts a whole UTC day by -3 to just under 3 degrees. Without it, latitude 40
  // in mid-July at solar hour 15 gives 27 - 10.5 + 12 + 6 = 34.5 °C, or 307.65 K.
  const celsius = 27 - (place.lat - 25) * 0.7 + 12 * season + 6 * daily + (unit(`${place.key}:${Math.floor(day)}`) - 0.5) * 6;
  return Math.round((celsius + 273.15) * 100) / 100;
}

/**
 * Equal key and slot give the same condition. The index stays within the list because unit is
 * below 1, which the non-null assertion relies on.
 */
function condition(place: Place, slot: number) {
  return CONDITIONS[Math.floor(unit(`${place.key}:${slot}`) * CONDITIONS.length)]!;
}

/**
 * The slot is separate from t so that a condition can last for hours while the day or night icon
 * still follows solar time.
 */
function weatherOf(place: Place, t: number, slot: number) {
  const c = condition(place, slot);
  const hour = ((t % DAY_S) / HOUR_S + place.lon / 15 + 24) % 24;
  return [{ id: c.id, main: c.main, description: c.description, icon: `${c.icon}${hour >= 6 && hour < 19 ? 'd' : 'n'}` }];
}

function mainOf(place: Place, t: number) {
  const temp = temperature(place, t);
  // Runs from 30 to 89 and holds for one UTC hour.
  const humidity = 30 + Math.floor(unit(`${place.key}:h:${Math.floor(t / HOUR_S)}`) * 60);
  return { temp, feels_like: Math.round((temp - 1.2) * 100) / 100, temp_min: Math.round((temp - 2) * 100) / 100, temp_max: Math.round((temp + 2) * 100) / 100, pressure: 1015, humidity };
}

function sunTimes(place: Place, t: number): { sunrise: number; sunset: number } {
  const midnightUtc = Math.floor(t / DAY_S) * DAY_S;
  // Solar noon of t's UTC date, with six hours of light either side in any season. At longitude
  // -90 noon is 18:00 UTC, so sunset is 00:00 UTC of the next date.
  const noon = midnightUtc + Math.round((12 - place.lon / 15) * HOUR_S);
  return { sunrise: noon - 6 * HOUR_S, sunset: noon + 6 * HOUR_S };
}

function cityOf(place: Place, t: number) {
  // The id depends on the key alone, from 1000000 to 9999999. The timezone is whole hours by
  // longitude, not civil time: -97 / 15 rounds to -6, giving -21600.
  return { id: Math.floor(unit(place.key) * 9_000_000) + 1_000_000, name: place.name, coord: { lat: place.lat, lon: place.lon }, country: 'US', population: 0, timezone: Math.round(place.lon / 15) * HOUR_S, ...sunTimes(place, t) };
}

/**
 * Uses the same three-hour slots as hourly, so both name the same condition for a town within a
 * slot. The wind key has no time in it, so a town's current wind stays fixed.
 */
function current(place: Place, now: number) {
  const c = cityOf(place, now);
  return {
    coord: { lon: place.lon, lat: place.lat },
    weather: weatherOf(place, now, Math.floor(now / (3 * HOUR_S))),
    base: 'stations',
    main: mainOf(place, now),
    visibility: 10000,
    wind: { speed: Math.round(unit(`${place.key}:w`) * 120) / 10, deg: Math.floor(unit(`${place.key}:d`) * 360) },
    clouds: { all: Math.floor(unit(`${place.key}:c:${Math.floor(now / HOUR_S)}`) * 100) },
    dt: now,
    sys: { country: 'US', sunrise: c.sunrise, sunset: c.sunset },
    timezone: c.timezone,
    id: c.id,
    name: place.name,
    cod: 200,
  };
}

function hourly(place: Place, now: number, count: number) {
  // The first entry is the next full hour, or now itself when exactly on one: 10:20 starts at
  // 11:00.
  const start = Math.ceil(now / HOUR_S) * HOUR_S;
  const list = Array.from({ length: count }, (_, i) => {
    const t = start + i * HOUR_S;
    return {
      dt: t,
      main: mainOf(place, t),
      weather: weatherOf(place, t, Math.floor(t / (3 * HOUR_S))),
      clouds: { all: Math.floor(unit(`${place.key}:c:${t}`) * 100) },
      wind: { speed: Math.round(unit(`${place.key}:w:${t}`) * 120) / 10, deg: Math.floor(unit(`${place.key}:d:${t}`) * 360) },
      visibility: 10000,
      pop: Math.round(unit(`${place.key}:p:${t}`) * 100) / 100,
      dt_txt: new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19),
    };
  });
  return { cod: '200', message: 0, cnt: list.length, list, city: cityOf(place, now) };
}

function daily(place: Place, now: number, count: number) {
  // Entries are stamped 12:00 UTC, beginning with today's UTC date even when that hour has passed.
  const start = Math.floor(now / DAY_S) * DAY_S + 12 * HOUR_S;
  // Eight three-hour slots make a day, so day number times 8 is the slot starting at 00:00 UTC,
  // and the day gets the condition hourly shows there.
  const list = Array.from({ length: count }, (_, i) => {
    const t = start + i * DAY_S;
    // Moves from 12:00 UTC to solar hour h: at longitude -90, at(13) is t plus 7 hours, 19:00 UTC,
    // which temperature reads as solar hour 13.
    const at = (h: number) => temperature(place, t + (h - 12 - place.lon / 15) * HOUR_S);
    const temp = { day: at(13), min: at(5), max: at(15), night: at(23), eve: at(19), morn: at(8) };
    return {
      dt: t,
      ...sunTimes(place, t),
      temp,
      feels_like: { day: temp.day - 1, night: temp.night - 1, eve: temp.eve - 1, morn: temp.morn - 1 },
      pressure: 1015,
      humidity: 30 + Math.floor(unit(`${place.key}:dh:${i}`) * 60),
      weather: weatherOf(place, t, Math.floor(t / DAY_S) * 8),
      speed: Math.round(unit(`${place.key}:dw:${i}`) * 120) / 10,
      deg: Math.floor(unit(`${place.key}:dd:${i}`) * 360),
      clouds: Math.floor(unit(`${place.key}:dc:${i}`) * 100),
      pop: Math.round(unit(`${place.key}:dp:${i}`) * 100) / 100,
    };
  });
  return { city: cityOf(place, now), cod: '200', message: 0, cnt: list.length, list };
}

function fail(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ cod: String(code), message });
}

/** "W,S,E,N,zoom" of the cities-in-a-box query, or nothing when it is not that. */
export function readWeatherBox(text: unknown): { west: number; south: number; east: number; north: number; zoom: number } | undefined {
  if (typeof text !== 'string' || text.length > 200) return undefined;
  const parts = text.split(',');
  // Number('') is 0, so without the blank check "-98,,-94,33,6" would pass with south at 0.
  if (parts.length !== 5 || parts.some((p) => p.trim() === '')) return undefined;
  const [west, south, east, north, zoom] = parts.map(Number) as [number, number, number, number, number];
  if (![west, south, east, north, zoom].every(Number.isFinite)) return undefined;
  // The app widens the trip's box by 2 degrees on each side, so a little beyond the world's edge is still a box.
  if (Math.abs(west) > 190 || Math.abs(east) > 190 || Math.abs(south) > 95 || Math.abs(north) > 95) return undefined;
  // Edges may coincide, but a box across the 180th meridian has west above east and is refused.
  if (west > east || south > north || !Number.isInteger(zoom) || zoom < 0 || zoom > 25) return undefined;
  return { west, south, east, north, zoom };
}

/** One city of the cities-in-a-box answer (its coordinates capitalised, as the service sends them). */
function boxCity(place: Place, now: number) {
  const current_ = current(place, now);
  return {
    id: current_.id,
    dt: now,
    name: place.name,
    coord: { Lon: place.lon, Lat: place.lat },
    main: current_.main,
    wind: current_.wind,
    rain: null,
    snow: null,
    clouds: { today: current_.clouds.all },
    weather: current_.weather,
  };
}

/**
 * GET /outside/weather/data/2.5/{weather,forecast/hourly,forecast/daily}?lat&lon&appid[&cnt]: the
 * weather service as the stand-in answers it, in its record shapes (kelvin temperatures, `list[]` for
 * forecasts), named after the nearest interstate town. The same place and hour give the same answer.
 * GET …/box/city?bbox=W,S,E,N,zoom&appid: the interstate towns inside the box with their weather.
 */
export const weatherRoutes: FastifyPluginAsync = async (app) => {
  for (const route of ROUTES) {
    app.get<{ Querystring: { lat?: unknown; lon?: unknown; appid?: unknown; cnt?: unknown } }>(
      `/outside/weather/data/2.5/${route}`,
      async (request, reply) => {
        const { lat: latText, lon: lonText, appid, cnt } = request.query;
        if (typeof appid !== 'string' || appid === '') return fail(reply, 401, 'Invalid API key.');
        const lat = Number(latText);
        const lon = Number(lonText);
        // An empty text would convert to 0 and pass the range check, hence its own test.
        if (latText === undefined || latText === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) return fail(reply, 400, 'wrong latitude');
        if (lonText === undefined || lonText === '' || !Number.isFinite(lon) || lon < -180 || lon > 180) return fail(reply, 400, 'wrong longitude');
        const { town } = nearestTown(lon, lat);
        // Position comes from the request, name and key from the town.
        const place: Place = { lon, lat, name: town.city, key: `${town.city},${town.state}` };
        const now = Math.floor(Date.now() / 1000);
        // A missing cnt becomes NaN and takes the default; for hourly, 0 also gives 48 and 200 is
        // cut to 96.
        const requested = Number(cnt);
        if (route === 'weather') return current(place, now);
        if (route === 'forecast/hourly') return hourly(place, now, Number.isInteger(requested) && requested > 0 ? Math.min(requested, 96) : 48);
        return daily(place, now, Number.isInteger(requested) && requested > 0 ? Math.min(requested, 16) : 7);
      },
    );
  }

  // The interstate towns inside a box (west, south, east, north, zoom), each with its current weather.
  app.get<{ Querystring: { bbox?: unknown; appid?: unknown } }>('/outside/weather/data/2.5/box/city', async (request, reply) => {
    const { bbox, appid } = request.query;
    if (typeof appid !== 'string' || appid === '') return fail(reply, 401, 'Invalid API key.');
    const box = readWeatherBox(bbox);
    if (!box) return fail(reply, 400, 'wrong bbox');
    const now = Math.floor(Date.now() / 1000);
    const seen = new Set<string>();
    // Duplicates are dropped after the box test, so a town listed more than once is shown by its
    // first entry inside the box. Set.add returns the set, which is truthy, so a new key is
    // recorded and kept in one step.
    const list = INTERSTATE_TOWNS.filter((t) => t.lon >= box.west && t.lon <= box.east && t.lat >= box.south && t.lat <= box.north)
      .filter((t) => !seen.has(`${t.city},${t.state}`) && !!seen.add(`${t.city},${t.state}`))
      .map((t) => boxCity({ lon: t.lon, lat: t.lat, name: t.city, key: `${t.city},${t.state}` }, now));
    return { cod: 200, calctime: 0.002, cnt: list.length, list };
  });
};
