/*
 * Loads the browser script `maps.js` into a fresh Node `vm` context and checks the places and
 * geocoding objects it leaves on `window.google.maps`. The fake window's `fetch` hands requests to
 * the Fastify app through `inject`, so a lookup runs from script to route and back without a
 * network socket. The app must be built before the script is loaded, since that `fetch` uses the
 * shared `app`. The tests also share `maps` and the running count of callback calls.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { places, placeId } from '../../seed/places.ts';
import { OUTSIDE_SCRIPTS_DIR } from './scripts.ts';

interface LatLng {
  lat(): number;
  lng(): number;
}
/**
 * A request names the fields it wants, so all members are optional and the tests assert with `!`
 * the ones they read.
 */
interface Result {
  name?: string;
  geometry?: { location: LatLng };
  photos?: { getUrl(o: { maxWidth?: number; maxHeight?: number }): string }[];
  opening_hours?: { weekday_text: string[]; isOpen(date?: Date): boolean | undefined };
  rating?: number;
  formatted_address?: string;
}
type Callback<T> = (result: T, status: string) => void;
/**
 * Just the part of the API the tests touch. `load` casts to it, so nothing checks this shape at
 * run time.
 */
interface Maps {
  LatLng: new (lat: number, lng: number) => LatLng;
  Geocoder: new () => { geocode(r: { address: string }, cb: Callback<Result[] | null>): void };
  GeocoderStatus: Record<string, string>;
  places: {
    PlacesService: new (el: unknown) => {
      getDetails(r: { placeId: string; fields: string[] }, cb: Callback<Result | null>): void;
      nearbySearch(r: { location: LatLng; radius: number; type: string }, cb: Callback<Result[]>): void;
    };
    PlacesServiceStatus: Record<string, string>;
  };
}

let app: FastifyInstance;
let maps: Maps;
/**
 * Counts over the whole run, not per test: the load in `beforeAll` makes it 1. Another load placed
 * before the first test would break the exact numbers expected there.
 */
let initCalls = 0;
const ORIGIN = 'http://standin.test';
const SCRIPT = `${ORIGIN}/outside/google/maps/api/js?key=AIza-test&callback=initGoogle&libraries=places`;

/** Runs the script as the start page would, with its requests answered by the stand-in. */
function load(src: string): Maps {
  // This object becomes the context's global. A new context has only the language's own built-ins,
  // so timers, `URLSearchParams` and `fetch` have to be handed in.
  const window: Record<string, unknown> = {
    initGoogle: () => initCalls++,
    setTimeout,
    URLSearchParams,
    fetch: async (url: string) => {
      // `inject` gets the path and query only, so the origin's length is cut off the front.
      const res = await app.inject({ url: url.slice(ORIGIN.length) });
      return { ok: res.statusCode < 400, json: async () => res.json() };
    },
  };
  // Points the global at itself, so `window.x` and a bare `x` reach the same property, as in a
  // browser.
  window['window'] = window;
  // The script's one source for its origin, key and callback name; the photo address checked below
  // carries the first two.
  window['document'] = { currentScript: { src } };
  // Runs synchronously, so `google.maps` must be in place by the time the script's last line ends.
  // Each load gets a window and state of its own.
  runInNewContext(readFileSync(join(OUTSIDE_SCRIPTS_DIR, 'maps.js'), 'utf8'), window);
  return (window['google'] as { maps: Maps }).maps;
}

/**
 * Resolves with the pair because a promise carries a single value. It never rejects: a callback
 * that is not called shows up as a test timeout.
 */
const call = <T>(fn: (cb: Callback<T>) => void) => new Promise<[T, string]>((resolve) => fn((r, s) => resolve([r, s])));
const googleIdOf = (key: string) => (places(new Date()).find((p) => p._id === placeId(key))!['locationMetadata'] as { googlePlaceId: string }).googlePlaceId;

beforeAll(async () => {
  app = await buildServer();
  maps = load(SCRIPT);
});
afterAll(() => app.close());

describe('the maps script stand-in', () => {
  it('calls the callback the start page names, looked up by name and never run as text', () => {
    expect(initCalls).toBe(1);
    // `URLSearchParams` does not split at `;`, so the callback's value is the whole text after
    // `callback=`.
    load(`${ORIGIN}/outside/google/maps/api/js?key=k&callback=initGoogle;initGoogle()`);
    // Once: the rest of the text is never run.
    expect(initCalls).toBe(2);
  });

  it("gives a place's details with LatLng points, photo addresses and an hours test", async () => {
    const service = new maps.places.PlacesService({});
    const [result, status] = await call<Result | null>((cb) =>
      service.getDetails({ placeId: googleIdOf('cheyenne-loves'), fields: ['geometry', 'opening_hours', 'name', 'photo', 'website', 'rating'] }, cb),
    );
    expect(status).toBe(maps.places.PlacesServiceStatus['OK']);
    expect(result!.name).toBe("Love's Travel Stop");
    // Longitude comes first here, the reverse of the `LatLng` constructor's order.
    expect([result!.geometry!.location.lng(), result!.geometry!.location.lat()]).toEqual([-104.7477, 41.1094]);
    expect(result!.rating).toEqual(expect.any(Number));
    // No date is passed, so this place has to be open at whatever hour the suite runs.
    expect(result!.opening_hours!.isOpen()).toBe(true);
    const url = result!.photos![0]!.getUrl({ maxWidth: 600, maxHeight: 600 });
    // Fixes the order of the parameters and the key taken from the script's address, but leaves
    // the photo reference free.
    expect(url).toMatch(/^http:\/\/standin\.test\/outside\/google\/maps\/api\/place\/photo\?maxwidth=600&maxheight=600&photo_reference=[^&]+&key=AIza-test$/);
    expect((await app.inject({ url: url.slice(ORIGIN.length) })).statusCode).toBe(200);
  });

  it('tells a dealer open on a weekday afternoon and closed on Sunday, by its own clock', async () => {
    const service = new maps.places.PlacesService({});
    const [result] = await call<Result | null>((cb) => service.getDetails({ placeId: googleIdOf('nashville-freightliner'), fields: ['opening_hours'] }, cb));
    // Nashville keeps standard time six hours behind UTC here.
    expect(result!.opening_hours!.isOpen(new Date('2024-03-13T20:00:00Z'))).toBe(true);
    // At that offset this is 22:00 on Wednesday, though UTC already says Thursday; the next one is
    // noon on Sunday.
    expect(result!.opening_hours!.isOpen(new Date('2024-03-14T04:00:00Z'))).toBe(false);
    expect(result!.opening_hours!.isOpen(new Date('2024-03-17T18:00:00Z'))).toBe(false);
  });

  it('answers an unknown place with null and its status', async () => {
    const service = new maps.places.PlacesService({});
    expect(await call<Result | null>((cb) => service.getDetails({ placeId: 'ChIJnothing', fields: ['name'] }, cb))).toEqual([null, 'NOT_FOUND']);
  });

  it('searches nearby and geocodes', async () => {
    const service = new maps.places.PlacesService({});
    // The radius is in metres: 10 miles × 1609.344 = 16093.44.
    const [found, status] = await call<Result[]>((cb) =>
      service.nearbySearch({ location: new maps.LatLng(41.14, -104.8202), radius: 16093.44, type: 'lodging' }, cb),
    );
    expect(status).toBe('OK');
    expect(found.length).toBeGreaterThan(0);
    // Calling `lat()` shows the script turned the answer's plain JSON into a point with methods.
    expect(typeof found[0]!.geometry!.location.lat()).toBe('number');
    const [results, geocoded] = await call<Result[] | null>((cb) => new maps.Geocoder().geocode({ address: 'Cheyenne, WY' }, cb));
    expect(geocoded).toBe(maps.GeocoderStatus['OK']);
    expect(results![0]!.formatted_address).toBe('Cheyenne, WY 82001, USA');
    expect(await call<Result[] | null>((cb) => new maps.Geocoder().geocode({ address: 'zzqx' }, cb))).toEqual([null, 'ZERO_RESULTS']);
  });

  it('reads as a denied request when the script was loaded without a key', async () => {
    // Has its own window, so the keyed `maps` of the other tests is untouched.
    const keyless = load(`${ORIGIN}/outside/google/maps/api/js?callback=initGoogle`);
    const service = new keyless.places.PlacesService({});
    expect((await call<Result | null>((cb) => service.getDetails({ placeId: googleIdOf('cheyenne-loves'), fields: ['name'] }, cb)))[1]).toBe('REQUEST_DENIED');
  });
});
