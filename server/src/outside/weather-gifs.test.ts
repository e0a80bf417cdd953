/*
 * Tests the weather endpoints and the GIF search against one server shared by the whole file. The
 * weather half checks units, town names, entry counts and refusals; the GIF half follows the
 * paging, then takes a picture address from a listing and requests the picture itself. No test
 * changes anything on the server, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });
const AMARILLO = 'lat=35.1931&lon=-101.7411&appid=test-key';

describe('weather stand-in', () => {
  it('gives the current conditions in kelvin, named after the nearest interstate town', async () => {
    const res = await get(`/outside/weather/data/2.5/weather?${AMARILLO}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { name: string; cod: number; coord: { lat: number; lon: number }; main: { temp: number }; weather: { id: number; icon: string }[] };
    expect(body.name).toBe('Amarillo');
    expect(body.cod).toBe(200);
    // The answer repeats the coordinates asked for, even though the name comes from a town nearby.
    expect(body.coord).toEqual({ lat: 35.1931, lon: -101.7411 });
    // A plausible surface temperature: -40 °C to 50 °C.
    expect(body.main.temp).toBeGreaterThan(233);
    expect(body.main.temp).toBeLessThan(324);
    expect(body.weather).toHaveLength(1);
    expect(body.weather[0]!.icon).toMatch(/^\d\d[dn]$/);
  });

  // The label serves the test's title; the request carries the coordinates alone. The last point
  // lies in open country and must still get a town's name.
  it.each([
    ["Earl's point downtown", 39.0997, -94.5786, 'Kansas City'],
    ["Dana's, by Lawrence", 38.9717, -95.2353, 'Lawrence'],
    ["Brenda's, in St. Joseph", 39.7675, -94.8467, 'St. Joseph'],
    ['a farm on I-70 in western Kansas', 39.1, -100.5, 'Oakley'],
  ])('names the weather at %s after its town', async (_label, lat, lon, town) => {
    const res = await get(`/outside/weather/data/2.5/weather?lat=${lat}&lon=${lon}&appid=test-key`);
    expect((res.json() as { name: string }).name).toBe(town);
  });

  // Without cnt the hourly list has 48 entries and the daily one 7. A smaller cnt is obeyed, and
  // one that is too large is cut rather than refused: 99 gives 16 days.
  it.each([
    ['forecast/hourly', '', 48],
    ['forecast/hourly', '&cnt=5', 5],
    ['forecast/daily', '', 7],
    ['forecast/daily', '&cnt=99', 16],
  ])('%s%s lists %d entries in time order with the city', async (route, extra, count) => {
    const body = (await get(`/outside/weather/data/2.5/${route}?${AMARILLO}${extra}`)).json() as {
      cnt: number;
      list: { dt: number; temp?: { min: number; max: number }; main?: { temp: number } }[];
      city: { name: string };
    };
    expect(body.cnt).toBe(count);
    expect(body.list).toHaveLength(count);
    expect(body.city.name).toBe('Amarillo');
    // Strictly greater, so two entries with the same time fail as well as a wrong order.
    for (let i = 1; i < body.list.length; i++) expect(body.list[i]!.dt).toBeGreaterThan(body.list[i - 1]!.dt);
    const first = body.list[0]!;
    // The two forecasts differ in shape: a daily entry holds its range in temp, an hourly one a
    // single value in main.temp.
    if (route === 'forecast/daily') expect(first.temp!.max).toBeGreaterThanOrEqual(first.temp!.min);
    else expect(first.main!.temp).toBeGreaterThan(200);
  });

  // The 401 rows have good coordinates and the 400 rows have a key, so each status can come from
  // the named fault alone.
  it.each([
    ['no key', 'lat=35&lon=-101', 401],
    ['an empty key', 'lat=35&lon=-101&appid=', 401],
    ['no latitude', 'lon=-101&appid=k', 400],
    ['a latitude out of range', 'lat=95&lon=-101&appid=k', 400],
    ['a longitude that is not a number', 'lat=35&lon=west&appid=k', 400],
  ])('refuses %s', async (_label, query, status) => {
    expect((await get(`/outside/weather/data/2.5/weather?${query}`)).statusCode).toBe(status);
  });
});

/**
 * The type describes the parts these tests read and checks nothing at run time; one GIF in the
 * "truck" results has no downsized picture.
 */
type GifPage = { data: { id: string; title: string; images: { downsized: { url: string } } }[]; pagination: { total_count: number; count: number; offset: number } };

describe('GIF stand-in', () => {
  it('searches titles for every word, a page at a time, with absolute picture addresses', async () => {
    const first = (await get('/outside/gifs/v1/gifs/search?q=weigh%20station&api_key=k&limit=1&offset=0')).json() as GifPage;
    // total_count is the number of matches over all pages, count the number on this page.
    expect(first.pagination).toEqual({ total_count: 2, count: 1, offset: 0 });
    expect(first.data[0]!.title).toMatch(/^Weigh station/);
    // The host is left open, but the address must be absolute, and the id must be rwgif with four
    // hex digits.
    expect(first.data[0]!.images.downsized.url).toMatch(/^http:\/\/[^/]+\/outside\/gifs\/media\/rwgif[0-9a-f]{4}\/downsized\.svg$/);
    const second = (await get('/outside/gifs/v1/gifs/search?q=weigh%20station&api_key=k&limit=1&offset=1')).json() as GifPage;
    expect(second.data[0]!.id).not.toBe(first.data[0]!.id);
    const none = (await get('/outside/gifs/v1/gifs/search?q=zeppelin&api_key=k&limit=10&offset=0')).json() as GifPage;
    expect(none.data).toEqual([]);
  });

  it('finds more than twenty GIFs for "truck", page by page, one of them without a downsized rendition', async () => {
    // The fourth page starts beyond the last match and must be empty instead of failing.
    const pages = await Promise.all([0, 10, 20, 30].map(async (offset) => (await get(`/outside/gifs/v1/gifs/search?q=truck&api_key=k&limit=10&offset=${offset}`)).json() as GifPage));
    expect(pages[0]!.pagination.total_count).toBeGreaterThan(20);
    // Holds for 21 to 30 matches: 23, for example, would give pages of 10, 10, 3 and 0. With more
    // than 30 the third page would be full and this list would need another page.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, pages[0]!.pagination.total_count - 20, 0]);
    const all = pages.flatMap((p) => p.data);
    // A GIF repeated on two pages would make the set smaller than the list, so this shows that the
    // pages do not overlap.
    expect(new Set(all.map((g) => g.id)).size).toBe(all.length);
    expect(all.filter((g) => !g.images.downsized).map((g) => g.title)).toEqual(['Reefer running']);
  });

  it('lists the trending GIFs up to the limit', async () => {
    const body = (await get('/outside/gifs/v1/gifs/trending?api_key=k&limit=12')).json() as GifPage;
    expect(body.data).toHaveLength(12);
  });

  it('draws each picture as a script-free SVG and knows no other rendition', async () => {
    const page = (await get('/outside/gifs/v1/gifs/trending?api_key=k&limit=1')).json() as GifPage;
    // The listing gives an absolute address; inject is given just its path.
    const path = new URL(page.data[0]!.images.downsized.url).pathname;
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
    // Neither a script element nor an event attribute such as onload= may occur in the drawing.
    expect(res.body).not.toMatch(/<script|on\w+=/i);
    // Plain objects inherit __proto__, so a bare property lookup by rendition name would find
    // something; the route must answer 404 all the same.
    expect((await get(path.replace('downsized', '__proto__'))).statusCode).toBe(404);
    expect((await get('/outside/gifs/media/nope/downsized.svg')).statusCode).toBe(404);
  });

  // Each row leaves out or spoils one parameter and keeps the others valid; a negative limit is
  // refused, not raised to 0.
  it.each([
    ['no key', '/outside/gifs/v1/gifs/search?q=honk&limit=5', 401],
    ['no query', '/outside/gifs/v1/gifs/search?api_key=k&limit=5', 400],
    ['a limit that is not a whole number', '/outside/gifs/v1/gifs/search?q=honk&api_key=k&limit=-2', 400],
    ['trending without a key', '/outside/gifs/v1/gifs/trending?limit=12', 401],
  ])('refuses %s', async (_label, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
