/*
 * Checks how a weather record gets its name, its point and its place in the cache. The tests run
 * the real provider against a fake HTTP backend and a scripted position source, with a signed-in
 * user whose last reported position is known. Most of them start a call without awaiting it, let
 * the place look-up or the clock run, answer the captured request, and then look at the result,
 * the stored record and the announced topics. Awaiting the call before its request is answered
 * would hang the test.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { Place } from '../../models/place';
import { Position } from '../../models/position';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { UserProvider } from '../core/user.provider';
import { PLACE_WAIT_MS, WeatherPositionSource, WeatherProvider, weatherPlaceName } from './weather.provider';

const WEATHER = 'https://weather.test';
/**
 * This point lies slightly off the user's reported one (-94.58, 39.1 against -94.5786, 39.0997),
 * so the coordinates in a request tell which of the two was used.
 */
const KC: Place = {
  name: 'Current Location',
  placeType: 'CURRENT_LOCATION',
  description: '1200 Main Street, Kansas City, Missouri 64105',
  location: { type: 'Point', coordinates: [-94.58, 39.1] },
} as Place;

/**
 * The outside addresses are copied with the weather URL replaced, so the other ones keep their
 * values. The provider reads the address and the key when it sends a request, so both need to be
 * in place before the first call.
 */
function setup() {
  const bed = signInTestBed();
  const env = TestBed.inject(Environment);
  (env as { outside: Environment['outside'] }).outside = { ...env.outside, weatherURL: WEATHER };
  env.openWeatherApiKey = 'w'.repeat(32);
  const user = TestBed.inject(UserProvider);
  user.info = { _id: 'u1', recentStatus: { latitude: 39.0997, longitude: -94.5786 } };
  const weather = TestBed.inject(WeatherProvider);
  const topics: [string, unknown][] = [];
  weather.bus = { emit: (topic, value) => topics.push([topic, value]) };
  return { ...bed, weather, user, topics };
}

/**
 * Matching takes the requests off the backend's open list, so a second call returns just those
 * sent since the first. Hold on to the result when a test needs the same request twice.
 */
const weatherRequests = (t: ReturnType<typeof setup>) => t.http.match((r) => r.url.startsWith(WEATHER));

/**
 * A scripted position source. A look-up without a position answers with `place`, one with a
 * position answers with `ipPlace`, and `calls` records the argument of each look-up in order.
 */
function positions(
  place: Promise<Place | undefined>,
  ip?: Promise<Position>,
  /** The place at the network position; null: none can be named. */
  ipPlace: Place | null = { ...KC, description: '9 Route 66, Amarillo, Texas 79101' } as Place,
): WeatherPositionSource & { calls: (Position | undefined)[] } {
  const calls: (Position | undefined)[] = [];
  return {
    calls,
    getRecentLocationPlace: (p?: Position) => {
      calls.push(p);
      return p ? Promise.resolve(ipPlace ?? undefined) : place;
    },
    // Without `ip` the network position stays pending for good, so a test that reached this
    // fallback by mistake would get no request and no result.
    getGeolocationFromIP: () => ip ?? new Promise(() => undefined),
  };
}

describe('weather place names', () => {
  // The leading space in the first rows comes from splitting at commas: the third part " Missouri
  // 64105" loses its digits and becomes MO, and the second part " Kansas City" is used as written.
  // Without a street the town is trimmed. Ontario has no state code here, so the second part
  // stands alone.
  it.each([
    ['1200 Main Street, Kansas City, Missouri 64105', ' Kansas City, MO'],
    ['9 Route 66, Amarillo, Texas 79101', ' Amarillo, TX'],
    ['1 Front St, Windsor, Ontario N9A', ' Windsor'],
    // A look-up that names the town without a street.
    ['Kansas City, Missouri 64105', 'Kansas City, MO'],
    ['Kansas City, Missouri', 'Kansas City, MO'],
    // Only a state, or nothing a town can be read from: the weather service's own name stands.
    ['Missouri', ''],
    [', Missouri 64105', ''],
    ['', ''],
    ['Somewhere', ''],
    [undefined, ''],
  ])('%j is named %j', (description, name) => {
    expect(weatherPlaceName(description)).toBe(name);
  });
});

describe('WeatherProvider', () => {
  // Some tests install fake timers. Left in place, they would stall the zero-delay waits of the
  // tests that use the real clock.
  afterEach(() => vi.useRealTimers());

  it('without force answers the cached record without asking; without a cache and a position service, nothing', async () => {
    const t = setup();
    await expect(t.weather.getCurrentWeather()).resolves.toBeUndefined();
    localStorage.setItem('ROAMWELL_MOBILE_WEATHER', JSON.stringify({ name: ' Joplin, MO', main: { temp: 290 } }));
    const place = positions(Promise.resolve(KC));
    await expect(t.weather.getCurrentWeather(false, place)).resolves.toEqual({ name: ' Joplin, MO', main: { temp: 290 } });
    expect(place.calls).toEqual([]);
    expect(weatherRequests(t)).toHaveLength(0);
  });

  it('forced, asks at the reported position, names the town and caches and announces the record', async () => {
    const t = setup();
    const current = t.weather.getCurrentWeather(true, positions(Promise.resolve(KC)));
    // One turn of the event loop lets the promise steps from the place look-up to the HTTP call
    // finish, so the request exists when it is matched.
    await new Promise((r) => setTimeout(r, 0));
    const [req] = weatherRequests(t);
    const url = new URL(req!.request.urlWithParams);
    expect(url.pathname).toBe('/data/2.5/weather');
    // The coordinates are the user's reported ones, although the place has its own point: the
    // place gives the name, the report gives the position.
    expect(Object.fromEntries(url.searchParams)).toEqual({ lat: '39.0997', lon: '-94.5786', appid: 'w'.repeat(32) });
    expect(req!.request.headers.has('Rizidoz-Auth')).toBe(false);
    req!.flush({ name: 'Kansas City', main: { temp: 295.4 } });
    const record = await current;
    expect(record).toEqual({ name: ' Kansas City, MO', main: { temp: 295.4 } });
    expect(JSON.parse(localStorage.getItem('ROAMWELL_MOBILE_WEATHER')!)).toEqual(record);
    expect(t.weather.weather).toEqual(record);
    expect(t.topics).toEqual([['gotWeather', record]]);
  });

  // An empty description gives an empty name override, which the provider ignores, so the
  // service's own "Kansas City" stays.
  it.each([
    ['a town without a street', 'Kansas City, Missouri 64105', 'Kansas City, MO'],
    ['no town', '', 'Kansas City'],
  ])('forced, a look-up that names %s titles the record %j', async (_label, description, name) => {
    const t = setup();
    const current = t.weather.getCurrentWeather(true, positions(Promise.resolve({ ...KC, description })));
    await new Promise((r) => setTimeout(r, 0));
    weatherRequests(t)[0]!.flush({ name: 'Kansas City', main: { temp: 295.4 } });
    expect((await current)?.name).toBe(name);
  });

  // Without a `recentStatus` the point falls back to the place's coordinates, which are stored
  // longitude first.
  it("uses the place's own point when the user has not reported one", async () => {
    const t = setup();
    t.user.info = { _id: 'u1' };
    void t.weather.getCurrentWeather(true, positions(Promise.resolve(KC)));
    await new Promise((r) => setTimeout(r, 0));
    const url = new URL(weatherRequests(t)[0]!.request.urlWithParams);
    expect([url.searchParams.get('lon'), url.searchParams.get('lat')]).toEqual(['-94.58', '39.1']);
  });

  // The place look-up never settles here. At 2499 ms nothing has been requested. At 2500 ms the
  // network position is fetched and handed to a second look-up, whose place in Amarillo gives the
  // name. The fake clock has to be installed before the call, because the call starts the timer.
  it('after 2.5 s without a place, names the place of the network position', async () => {
    vi.useFakeTimers();
    const t = setup();
    const source = positions(new Promise(() => undefined), Promise.resolve({ longitude: -101.84, latitude: 35.22, speed: -1 }));
    let record: unknown;
    void t.weather.getCurrentWeather(true, source).then((r) => (record = r));
    await vi.advanceTimersByTimeAsync(PLACE_WAIT_MS - 1);
    expect(weatherRequests(t)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.calls).toEqual([undefined, { longitude: -101.84, latitude: 35.22, speed: -1 }]);
    weatherRequests(t)[0]!.flush({ name: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(record).toEqual({ name: ' Amarillo, TX' });
  });

  const AMARILLO: Position = { longitude: -101.84, latitude: 35.22, speed: -1 };

  // An empty first answer does not stop the 2.5 s timer, so the network position is still asked.
  // When that cannot be named either, the request goes out without a name override, and the two
  // rows show that a reported position still wins over the network one.
  it.each([
    ['at the reported position', { latitude: 39.0997, longitude: -94.5786 }, ['-94.5786', '39.0997']],
    ["at the network position's own point", undefined, ['-101.84', '35.22']],
  ])('when no place can be named for any position, settles with the weather %s under its own name', async (_label, status, point) => {
    vi.useFakeTimers();
    const t = setup();
    t.user.info = { _id: 'u1', ...(status ? { recentStatus: status } : {}) };
    let record: unknown;
    void t.weather.getCurrentWeather(true, positions(Promise.resolve(undefined), Promise.resolve(AMARILLO), null)).then((r) => (record = r));
    await vi.advanceTimersByTimeAsync(PLACE_WAIT_MS);
    const [req] = weatherRequests(t);
    const url = new URL(req!.request.urlWithParams);
    expect([url.searchParams.get('lon'), url.searchParams.get('lat')]).toEqual(point);
    req!.flush({ name: 'Amarillo', main: { temp: 300 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(record).toEqual({ name: 'Amarillo', main: { temp: 300 } });
    expect(JSON.parse(localStorage.getItem('ROAMWELL_MOBILE_WEATHER')!)).toEqual(record);
  });

  it('rejects when neither look-up names a place and no network position can be had', async () => {
    vi.useFakeTimers();
    const t = setup();
    const noPosition = Promise.reject(new Error('IP geolocation failed'));
    // This promise is rejected 2.5 s of fake time before the provider listens to it. The empty
    // handler keeps it from being reported as an unhandled rejection, and the provider still sees
    // the failure.
    noPosition.catch(() => undefined);
    const current = t.weather.getCurrentWeather(true, positions(Promise.resolve(undefined), noPosition));
    // Both outcomes are handled before the clock moves, so the rejection has a listener when it
    // happens.
    const outcome = current.then(() => 'resolved', (err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(PLACE_WAIT_MS);
    await expect(outcome).resolves.toBe('IP geolocation failed');
    expect(weatherRequests(t)).toHaveLength(0);
  });

  // The failure comes out of the awaited request, before the lines that store and announce the
  // record, so the cache stays empty.
  it('rejects when the weather request fails', async () => {
    const t = setup();
    const current = t.weather.getCurrentWeather(true, positions(Promise.resolve(KC)));
    await new Promise((r) => setTimeout(r, 0));
    weatherRequests(t)[0]!.flush({ cod: 401 }, { status: 401, statusText: 'Unauthorized' });
    await expect(current).rejects.toMatchObject({ status: 401 });
    expect(localStorage.getItem('ROAMWELL_MOBILE_WEATHER')).toBeNull();
  });

  it('a request that never answers fails as a dropped connection at the time limit and is let go', async () => {
    vi.useFakeTimers();
    const t = setup();
    // The limit is read when the request is made, so it has to be set before the call. With 4000
    // ms the request is still open at 3999 and is cancelled one millisecond later, with status 0
    // as the error.
    (TestBed.inject(Environment) as { requestTimeoutMs: number }).requestTimeoutMs = 4000;
    const hourly = t.weather.getWeather([-94.5786, 39.0997], { route: 'forecast/hourly', save: false });
    const outcome = hourly.then(() => 'answered', (err: { status?: number }) => err.status);
    const [req] = weatherRequests(t);
    await vi.advanceTimersByTimeAsync(3999);
    expect(req!.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(0);
    expect(req!.cancelled).toBe(true);
  });

  it('a forecast without save neither touches the cache nor announces anything', async () => {
    const t = setup();
    const daily = t.weather.getWeather([-94.5786, 39.0997], { route: 'forecast/daily', save: false });
    const [req] = weatherRequests(t);
    expect(new URL(req!.request.urlWithParams).pathname).toBe('/data/2.5/forecast/daily');
    req!.flush({ list: [{ dt: 1 }] });
    await expect(daily).resolves.toEqual({ list: [{ dt: 1 }] });
    // `save` is left at its default of true here, so it is the route that keeps this forecast out
    // of the cache: a record is stored just for the route "weather".
    const hourly = t.weather.getWeather([-94.5786, 39.0997], { route: 'forecast/hourly' });
    weatherRequests(t)[0]!.flush({ list: [] });
    await hourly;
    expect(localStorage.getItem('ROAMWELL_MOBILE_WEATHER')).toBeNull();
    expect(t.topics).toEqual([]);
  });
});
