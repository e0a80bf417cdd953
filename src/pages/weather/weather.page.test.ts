/*
 * Runs WeatherPage against stubbed services and a fake map renderer, then checks the radar and
 * pictogram helpers on their own. The setup helper builds a fresh page and hands back its stubs; a
 * test steers them through answers, clicks and tab events, lets promises settle and render with
 * stable, and reads the result from the DOM. FakeMap.created is shared between tests, so setup
 * empties it. Tests that move the clock install fake timers before setup, because the page starts
 * timers of its own as soon as it loads.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MapRenderer } from '../../components/map/map-renderer';
import type { Position } from '../../models/position';
import type { WeatherReport } from '../../models/weather';
import { NavProvider } from '../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeMap, fakeRendererModule } from '../../testing/fake-map-renderer';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { RADAR_LAYER, RADAR_BELOW_FIRST_STEP, RADAR_COLOUR_STEPS, frameFilter, radarFrames, withoutToken } from './radar';
import { MAP_DELAY_MS, US_CENTER, WEATHER_SEARCH_OPTIONS, WeatherPage } from './weather.page';
import { WEATHER_PICTOGRAMS, pictogramFor, windMph } from './weather-pictograms';

/**
 * The cast lets the object hold just the two fields the page reads. The page turns them into
 * [longitude, latitude], the order the request checks below expect.
 */
const KC: Position = { longitude: -94.58, latitude: 39.1 } as Position;
/** Monday 2 March 2026, local time. */
const MONDAY_3PM = new Date(2026, 2, 2, 15, 0, 0);
/**
 * Date counts milliseconds, while the page reads a report's dt as seconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * A promise settled from outside, so a test decides when, and in which order, answers arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The defaults give easy numbers: 273.15 K is 32 °F, and 10 m/s is 22.37 mph, shown as 22. The
 * weather array must be there, or the page takes the answer for a failure.
 */
const currentAt = (name: string, temp = 273.15, speed = 10): WeatherReport => ({ name, main: { temp }, weather: [{ id: 800, main: 'Clear', icon: '01d' }], wind: { speed } });
/**
 * Entries run hourly from 3 PM whatever the test's clock says. The page shows the hourly strip
 * only when cod is set. 300 K is 80.33 °F, shown as 80.
 */
const hourlyOf = (count: number, temp = 300): WeatherReport => ({
  cod: '200',
  list: Array.from({ length: count }, (_, i) => ({ dt: seconds(MONDAY_3PM) + i * 3600, main: { temp }, weather: [{ id: 800, icon: '01d' }] })),
});
/**
 * Takes [max, min] pairs in kelvin, one per day. Each day carries two conditions, so the picture
 * shows which of them the condition pipe picks.
 */
const dailyOf = (temps: [number, number][]): WeatherReport => ({
  cod: '200',
  list: temps.map(([max, min], i) => ({ dt: seconds(MONDAY_3PM) + i * 86400, temp: { max, min }, weather: [{ id: 500, icon: '10d' }, { id: 600, icon: '13d' }] })),
});

type Answer = Promise<WeatherReport | undefined>;

/**
 * The current option answers the device's own conditions (getCurrentWeather), while the weather
 * option takes over every getWeather route. With noPosition the page has no coordinates and asks
 * for no hourly or daily part.
 */
async function setup({ noPosition = false, current = () => Promise.resolve(currentAt('Kansas City, MO')) as Answer, weather }: { noPosition?: boolean; current?: () => Answer; weather?: (point: number[], opts: { route?: string }) => Answer } = {}) {
  const position = noPosition ? undefined : KC;
  // Emptied in place, so created[0] is this test's map and the length checks count no maps of
  // earlier tests.
  FakeMap.created.length = 0;
  // Any route other than the two forecasts gets current conditions; the page uses that one for a
  // searched place, not for the device's.
  const route = (point: number[], opts: { route?: string }): Answer => {
    if (weather) return weather(point, opts);
    if (opts.route === 'forecast/hourly') return Promise.resolve(hourlyOf(40));
    if (opts.route === 'forecast/daily') return Promise.resolve(dailyOf([[300, 280]]));
    return Promise.resolve(currentAt('Searched'));
  };
  const tools = {
    getCurrentWeather: vi.fn(current),
    getWeather: vi.fn(route),
    logAnalyticsEvent: vi.fn(),
    defaultAlert: vi.fn(),
  };
  // Both ways to the position agree: the page waits for getCurrentPosition but then reads
  // lastPosition.
  const geolocation = { lastPosition: position, getCurrentPosition: vi.fn(async () => position) };
  // By default the search resolves to nothing, which the page treats as cancelled. A test that
  // wants a place queues one answer with mockResolvedValueOnce.
  const places = { locationSearch: vi.fn(async () => undefined as unknown) };
  const handlers: ((event: unknown) => void)[] = [];
  // The stub keeps the handlers the page registers on its tab strip, so the tab helper can call
  // them as the real strip would.
  const kit = { subNav: vi.fn(() => ({ on: (_: string, fn: (e: unknown) => void) => handlers.push(fn), set: vi.fn(), destroy: vi.fn() })) };
  const renderer = { load: vi.fn(async () => fakeRendererModule()) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ToolsProvider, useValue: tools },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: PlaceServiceProvider, useValue: places },
      { provide: MapRenderer, useValue: renderer },
      { provide: ZkKitProvider, useValue: kit },
      { provide: NavProvider, useValue: { pop: vi.fn(async () => true) } },
    ],
  });
  // Without the Ionic imports their tags are unknown to Angular; the schema allows them and they
  // stay plain elements. Bindings then land as DOM properties, which is how a picture's src is
  // read below.
  TestBed.overrideComponent(WeatherPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(WeatherPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Promise turns, then a render (whenStable would wait on timers that tests fake).
  const stable = async () => {
    // Rendering can itself start promise work, so a second round lets that settle and shows it.
    // Each round gives 20 microtask turns, enough for the chained handlers of a request; a much
    // longer chain would need more.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      fixture.detectChanges();
    }
  };
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  // Every frame's label is in the DOM and the hidden flag picks the one on show. Both queries use
  // the same selector, so their indexes match.
  const label = () => texts('.Weather-frameLabel').filter((_, i) => !el.querySelectorAll<HTMLElement>('.Weather-frameLabel')[i]!.hidden);
  // Builds the event shape onTabChosen reads. Handlers exist only once the strip is mounted after
  // a render, so call stable before the first tab switch.
  const tab = (id: string) => handlers.forEach((fn) => fn({ detail: { value: { id } } }));
  return { fixture, page, el, tools, geolocation, places, kit, renderer, stable, texts, label, tab };
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock does not leak into the next one. Resetting the
  // TestBed destroys the page, which clears its timers.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('WeatherPage: the forecast', () => {
  it('shows the current block, eight of 40 hours and the days in capitals', async () => {
    // Only Date is faked: the clock stands still while real timers go on. The stable helper needs
    // none, as it waits on promises alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MONDAY_3PM);
    const t = await setup();
    await t.stable();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'open-weather');
    expect(t.geolocation.getCurrentPosition).toHaveBeenCalledWith({ minLevel: 10 });
    expect(t.tools.getCurrentWeather).toHaveBeenCalledWith(true, t.geolocation);
    // Only hourly and daily at the device's place: the current part came from getCurrentWeather.
    expect(t.tools.getWeather.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [[KC.longitude, KC.latitude], { route: 'forecast/hourly', save: false }],
      [[KC.longitude, KC.latitude], { route: 'forecast/daily', save: false }],
    ]);
    expect(t.texts('.Weather-place')).toEqual(['Kansas City, MO']);
    expect(t.texts('.Weather-temp')).toEqual(['32°']);
    expect(t.texts('.Weather-windSpeed')).toEqual(['22 MPH']);
    expect(t.texts('.Weather-conditionText')).toEqual(['Clear']);
    // Forty entries were sent and the page cuts them to HOURLY_ENTRIES, so the strip runs from
    // 3pm, the first dt, to 10pm.
    expect(t.texts('.Weather-hourTime')).toEqual(['3pm', '4pm', '5pm', '6pm', '7pm', '8pm', '9pm', '10pm']);
    expect(t.texts('.Weather-hourTemp')).toEqual(Array(8).fill('80°'));
    expect(t.texts('.Weather-dayName')).toEqual(['MONDAY']);
    expect(t.texts('.Weather-high')).toEqual(['80°']);
    // 280 K is 44.33 °F, shown as 44; the high of 300 K is 80.33, shown as 80.
    expect(t.texts('.Weather-low')).toEqual(['44°']);
    // The day's worst condition is the snow of 500 and 600.
    expect((t.el.querySelector('.Weather-day .Weather-picture') as unknown as { src: string }).src).toBe('assets/icons/snow.svg');
    expect(t.el.querySelector('.Weather-spinner')).toBeNull();
  });

  it('keeps the spinner while the current conditions are on their way; without a position only they are asked for', async () => {
    // The promise never settles, so the current part stays open and neither a result nor a failure
    // can show. The test ends long before the time limit, which runs on real timers here.
    const t = await setup({ noPosition: true, current: () => new Promise(() => undefined) });
    await t.stable();
    expect(t.tools.getCurrentWeather).toHaveBeenCalledTimes(1);
    expect(t.tools.getWeather).not.toHaveBeenCalled();
    expect(t.el.querySelector('.Weather-spinner')).not.toBeNull();
    expect(t.el.querySelector('.Weather-current')).toBeNull();
    expect(t.el.querySelector('.Weather-hourly')).toBeNull();
    expect(t.el.querySelector('.Weather-failed')).toBeNull();
    expect(t.el.querySelector('.Weather-search')).not.toBeNull();
  });

  // Written out rather than imported from the page, so a change of the wording there fails these
  // tests.
  const FAILED = "The weather couldn't be loaded. Please check your connection and try again.";
  // A rejection reaches the page's failure handler directly. The other two resolve but do not pass
  // isShownAs: undefined is no report, and the object has no weather array. The hourly and daily
  // parts still succeed, so one failed part is enough to show the text.
  it.each<[string, () => Answer]>([
    ['fails', () => Promise.reject(new Error('500'))],
    ['answers nothing', () => Promise.resolve(undefined)],
    ['answers something without conditions', () => Promise.resolve({ data: { broken: true } } as WeatherReport)],
  ])('current conditions that the service %s: the failure with "Try Again" in place of the spinner; the search stays', async (_label, current) => {
    const t = await setup({ current });
    await t.stable();
    expect(t.texts('.Weather-failedText')).toEqual([FAILED]);
    expect(t.texts('.Weather-failed button')).toEqual(['Try Again']);
    expect(t.el.querySelector('.Weather-spinner')).toBeNull();
    expect(t.el.querySelector('.Weather-search')).not.toBeNull();
    expect(t.tools.defaultAlert).not.toHaveBeenCalled();
  });

  it('"Try Again" asks for the device\'s place again; once the service answers the forecast shows', async () => {
    let fail = true;
    // The flag is read at each call, so flipping it later changes the next answer without a new
    // stub.
    const t = await setup({ current: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(currentAt('Kansas City, MO'))) });
    await t.stable();
    expect(t.texts('.Weather-failedText')).toEqual([FAILED]);
    fail = false;
    t.el.querySelector<HTMLElement>('.Weather-retry')!.click();
    await t.stable();
    // No place was searched, so the retry goes through the device's position again and makes the
    // second call.
    expect(t.tools.getCurrentWeather).toHaveBeenCalledTimes(2);
    expect(t.el.querySelector('.Weather-failed')).toBeNull();
    expect(t.texts('.Weather-place')).toEqual(['Kansas City, MO']);
    expect(t.texts('.Weather-hourTime')).toHaveLength(8);
  });

  it('a request that never answers fails at the request time limit', async () => {
    // Faked before setup, because the limit starts counting when the page sends its first
    // requests.
    vi.useFakeTimers();
    const t = await setup({ current: () => new Promise(() => undefined) });
    await t.stable();
    // One millisecond short of the 30 s limit the spinner must still turn; the single millisecond
    // further down crosses it.
    await vi.advanceTimersByTimeAsync(29_999);
    await t.stable();
    expect(t.el.querySelector('.Weather-failed')).toBeNull();
    expect(t.el.querySelector('.Weather-spinner')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await t.stable();
    expect(t.texts('.Weather-failedText')).toEqual([FAILED]);
    expect(t.el.querySelector('.Weather-spinner')).toBeNull();
  });

  it('a searched place that fails keeps what was shown; "Try Again" asks for that place again', async () => {
    const t = await setup();
    await t.stable();
    let fail = true;
    // Swapped in after the first load, so the device's forecast is already on screen when the
    // searched place fails. On the retry the daily route gets an hourly report too; that passes,
    // since a part other than the current one need only be an object.
    t.tools.getWeather.mockImplementation((_point, opts) =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve(opts.route === 'weather' ? currentAt('Omaha') : hourlyOf(8)),
    );
    t.places.locationSearch.mockResolvedValueOnce({ name: 'Omaha', location: { type: 'Point', coordinates: [-95.9, 41.2] } });
    await t.page.getLocation();
    await t.stable();
    // The searched name is already stored at this point, but the old report's own name comes first
    // in the title, so the old place still shows.
    expect(t.texts('.Weather-place')).toEqual(['Kansas City, MO']);
    expect(t.texts('.Weather-failedText')).toEqual([FAILED]);
    fail = false;
    t.el.querySelector<HTMLElement>('.Weather-retry')!.click();
    await t.stable();
    // The last call belongs to the retry and carries the searched point, not the device's.
    expect(t.tools.getWeather.mock.calls.at(-1)![0]).toEqual([-95.9, 41.2]);
    expect(t.texts('.Weather-place')).toEqual(['Omaha']);
    expect(t.el.querySelector('.Weather-failed')).toBeNull();
  });

  // The leading space in the first case checks the trimming. In the second the report's name is
  // blank and no place was searched, so the fallback name is used.
  it.each([
    ['the name the look-up gives', ' Kansas City, MO', 'Kansas City, MO'],
    ['"Current Location" when neither the look-up nor the service names the place', '', 'Current Location'],
  ])('titles the device\'s place with %s', async (_label, name, shown) => {
    const t = await setup({ current: () => Promise.resolve(currentAt(name)) });
    await t.stable();
    expect(t.texts('.Weather-place')).toEqual([shown]);
  });

  it('titles a searched place the service does not name with the place\'s own name', async () => {
    // The blank name makes the title fall back to the name of the chosen place. The device's title
    // is not affected, as it comes from getCurrentWeather.
    const t = await setup({ weather: (_p, opts) => Promise.resolve(opts.route === 'weather' ? currentAt('') : hourlyOf(8)) });
    await t.stable();
    t.places.locationSearch.mockResolvedValueOnce({ name: 'Joplin', location: { type: 'Point', coordinates: [-94.5, 37.1] } });
    await t.page.getLocation();
    await t.stable();
    expect(t.texts('.Weather-place')).toEqual(['Joplin']);
  });

  it('a failed hourly answer keeps the old hourly strip, and the page never shows an undefined part', async () => {
    const t = await setup();
    await t.stable();
    // Two kinds of failure at once: hourly rejects and daily resolves to nothing. Each part is
    // stored on its own, so the new current conditions show while the eight hours and the one day
    // stay from the first load.
    t.tools.getWeather.mockImplementation((_point, opts) =>
      opts.route === 'forecast/hourly' ? Promise.reject(new Error('503')) : Promise.resolve(opts.route === 'forecast/daily' ? (undefined as unknown as WeatherReport) : currentAt('Omaha')),
    );
    t.page.getWeather([-95.9, 41.2]);
    await t.stable();
    expect(t.texts('.Weather-place')).toEqual(['Omaha']);
    expect(t.texts('.Weather-hourTime')).toHaveLength(8);
    expect(t.texts('.Weather-dayName')).toHaveLength(1);
  });

  // The device's requests carry number 1 and the search number 2. When the late answers arrive,
  // their number no longer matches the latest one of their part. The searched strip has three
  // hours against the device's eight, so a wrong overwrite would be seen.
  it('an answer for a location chosen earlier never replaces a later one', async () => {
    const slow = { hourly: deferred<WeatherReport>(), current: deferred<WeatherReport | undefined>() };
    const t = await setup({
      current: () => slow.current.promise,
      weather: (point, opts) => {
        if (point[0] === KC.longitude && opts.route === 'forecast/hourly') return slow.hourly.promise;
        if (opts.route === 'forecast/hourly') return Promise.resolve(hourlyOf(3));
        if (opts.route === 'forecast/daily') return Promise.resolve(dailyOf([[300, 280]]));
        return Promise.resolve(currentAt('Searched Town'));
      },
    });
    await t.stable();
    t.places.locationSearch.mockResolvedValueOnce({ name: 'Omaha', location: { type: 'Point', coordinates: [-95.9, 41.2] } });
    await t.page.getLocation(new Event('click'));
    await t.stable();
    expect(t.places.locationSearch).toHaveBeenCalledWith(WEATHER_SEARCH_OPTIONS, expect.any(Event));
    expect(t.texts('.Weather-place')).toEqual(['Searched Town']);
    expect(t.texts('.Weather-hourTime')).toHaveLength(3);
    // The device's answers come in late: they are dropped.
    slow.hourly.resolve(hourlyOf(40));
    slow.current.resolve(currentAt('Kansas City, MO'));
    await t.stable();
    expect(t.texts('.Weather-place')).toEqual(['Searched Town']);
    expect(t.texts('.Weather-hourTime')).toHaveLength(3);
  });

  it('a cancelled search keeps the forecast; a search that cannot open says so', async () => {
    const t = await setup();
    await t.stable();
    // Counted after the first load, so the later check covers only calls the cancelled search
    // might add.
    const before = t.tools.getWeather.mock.calls.length;
    await t.page.getLocation(new Event('click'));
    await t.stable();
    expect(t.tools.getWeather).toHaveBeenCalledTimes(before);
    expect(t.texts('.Weather-place')).toEqual(['Kansas City, MO']);
    // A failed search also ends the "searching" state, as the cancelled one did; while it is set,
    // getLocation returns at once.
    t.places.locationSearch.mockRejectedValueOnce(new Error('offline'));
    await t.page.getLocation();
    expect(t.tools.defaultAlert).toHaveBeenCalledTimes(1);
  });
});

describe('WeatherPage: the radar', () => {
  // Brings the page to a running radar. The clock stands at 1:20 PM, so the frames start at 1 PM.
  async function onRadar() {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 2, 13, 20, 0));
    const t = await setup();
    await t.stable();
    t.tab('radar');
    // The page waits this long before it asks for a position and loads the renderer; the promises
    // after the wait settle here and in the stable call.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    const map = FakeMap.created[0]!;
    // The page adds its layer and starts the frames on the map's load event, so the 1.5 s steps in
    // the tests count from this call.
    map.fire('load');
    await t.stable();
    return { ...t, map };
  }

  it('makes one map on the light style with the weather layer, and cycles its labels every 1.5 s from "Now"', async () => {
    const t = await onRadar();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'feeds-radar');
    expect(FakeMap.created).toHaveLength(1);
    expect(t.map.options).toMatchObject({ style: expect.stringMatching(/light\.json$/), zoom: 3, minZoom: 2, maxZoom: 5, center: [KC.longitude, KC.latitude] });
    expect(t.map.sources.get('weather')).toMatchObject({ type: 'vector', tiles: [expect.stringMatching(/\/api\/tiles\/weather\/\{z\}\/\{x\}\/\{y\}\.pbf$/)] });
    expect(t.map.filters.get(RADAR_LAYER)).toEqual(frameFilter(0));
    expect(t.label()).toEqual(['Now']);
    await vi.advanceTimersByTimeAsync(1500);
    await t.stable();
    expect(t.label()).toEqual(['4 PM']);
    expect(t.map.filters.get(RADAR_LAYER)).toEqual(frameFilter(1));
    // With the 1500 ms before, this makes 9000 ms, six steps of 1500: past the last frame the
    // index wraps from 5 to 0.
    await vi.advanceTimersByTimeAsync(7500);
    await t.stable();
    expect(t.label()).toEqual(['Now']);
    expect(t.texts('.Weather-frameLabel')).toEqual(['Now', '4 PM', '7 PM', '10 PM', '1 AM', '4 AM']);
  });

  it('Radar, Forecast, Radar again: the frames stop while away and start again from "Now" on the same map', async () => {
    const t = await onRadar();
    // Two steps, so the cycle stands at frame 2 when the tab changes.
    await vi.advanceTimersByTimeAsync(3000);
    t.tab('forecast');
    await t.stable();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'feeds-forecast');
    const shown = t.page.activeRadarIndex();
    // Four steps' worth of time. A cycle still running would go from 2 to 0, so the check would
    // notice; 9000 ms would come round to the same frame and prove nothing.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.page.activeRadarIndex()).toBe(shown);
    t.tab('radar');
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    // The map is kept while the other tab shows, so coming back restarts the frames without
    // loading the renderer again.
    expect(FakeMap.created).toHaveLength(1);
    expect(t.label()).toEqual(['Now']);
    await vi.advanceTimersByTimeAsync(1500);
    await t.stable();
    expect(t.label()).toEqual(['4 PM']);
  });

  it('a tab switch inside the wait makes no map, and two quick entries make one', async () => {
    vi.useFakeTimers();
    const t = await setup();
    await t.stable();
    t.tab('radar');
    // Leaving does not cancel the pending wait. When it ends, the page sees that Radar is no
    // longer active and stops there.
    t.tab('forecast');
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    expect(FakeMap.created).toHaveLength(0);
    t.tab('radar');
    t.tab('forecast');
    // Both entries leave a wait running and both end with Radar active; the page's guards against
    // a second map let only the first make one.
    t.tab('radar');
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    expect(FakeMap.created).toHaveLength(1);
  });

  it('centres on the middle of the US without a position; leaving the screen stops the frames and frees the map', async () => {
    vi.useFakeTimers();
    // The missing conditions put up the forecast's failure, which does not hold back the radar.
    const t = await setup({ noPosition: true, current: () => Promise.resolve(undefined) });
    await t.stable();
    t.tab('radar');
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    const map = FakeMap.created[0]!;
    expect(map.options.center).toEqual(US_CENTER);
    map.fire('load');
    t.fixture.destroy();
    const shown = t.page.activeRadarIndex();
    // Enough for four steps: from frame 0 a live cycle would reach frame 4. The page's signals can
    // still be read after it is destroyed.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.page.activeRadarIndex()).toBe(shown);
    expect(map.removed).toBe(true);
  });

  it('a renderer that cannot load offers to try again', async () => {
    vi.useFakeTimers();
    const t = await setup();
    await t.stable();
    // Only the first load fails; the retry gets the default module again.
    t.renderer.load.mockRejectedValueOnce(new Error('chunk failed'));
    t.tab('radar');
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    expect(t.el.querySelector('.Weather-radarFailed')).not.toBeNull();
    t.el.querySelector<HTMLElement>('.Weather-radarRetry')!.click();
    // The retry goes through the same wait as a tab entry, so the clock must move once more.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    await t.stable();
    expect(FakeMap.created).toHaveLength(1);
    expect(t.el.querySelector('.Weather-radarFailed')).toBeNull();
  });
});

describe('the weather screen\'s tables', () => {
  it.each([
    ['01d', 'sunny', 'gold'],
    ['01n', 'moon', 'grey'],
    ['02d', 'partly-sunny', 'silver-gold'],
    ['04n', 'cloudy-night', 'silver-grey'],
    ['10d', 'umbrella', 'silver'],
    ['11n', 'thunderstorm', 'gold-silver'],
    ['13d', 'snow', 'grey'],
    ['50n', 'reorder-three', 'grey'],
  ])('the icon code %s is %s in %s', (code, icon, tint) => {
    expect(pictogramFor(code)).toEqual({ src: `assets/icons/${icon}.svg`, tint });
  });

  it('has a day and a night picture for each of the nine codes, and none for other codes', () => {
    const codes = ['01', '02', '03', '04', '09', '10', '11', '13', '50'];
    // Both lists are sorted, so the order of the table does not matter, while a missing or an
    // extra code fails.
    expect(Object.keys(WEATHER_PICTOGRAMS).sort()).toEqual(codes.flatMap((c) => [`${c}d`, `${c}n`]).sort());
    // "constructor" exists on every plain object through its prototype; the lookup accepts own
    // keys only, so it finds no picture. "01" lacks the day or night letter.
    for (const code of ['05d', '01', '', 'constructor', undefined]) expect(pictogramFor(code)).toBeUndefined();
  });

  // Worked values: 4.47 × 2.23694 is 9.999, rounded to 10, and the text "3" gives 6.71, so 7. Zero
  // is a real speed and shows "0", while a missing or unreadable value shows nothing.
  it.each([
    [10, '22'],
    [0, '0'],
    [4.47, '10'],
    ['3', '7'],
    [undefined, ''],
    ['fast', ''],
  ])('wind %s m/s shows %s MPH', (speed, mph) => {
    expect(windMph(speed)).toBe(mph);
  });

  it('six frames from the start of the local hour, three hours apart', () => {
    // 22:59 is cut back to 22:00, not rounded up, so the second frame is 1 AM on the next day.
    const frames = radarFrames(new Date(2026, 2, 2, 22, 59));
    expect(frames.map((f) => f.label)).toEqual(['Now', '1 AM', '4 AM', '7 AM', '10 AM', '1 PM']);
    expect(frames[1]!.date).toEqual(new Date(2026, 2, 3, 1, 0));
  });

  it('a renderer message loses the access token before it is logged', () => {
    // The replacement stops at the "&", so the rest of the address stays readable in the log.
    expect(withoutToken('AJAXError: Not Found (404): http://x/outside/tiles/styles/light.json?access_token=pk.abc.def&v=2')).toBe(
      'AJAXError: Not Found (404): http://x/outside/tiles/styles/light.json?access_token=…&v=2',
    );
    expect(withoutToken(undefined)).toBe('');
  });

  it('the colour steps start at 8 and rise by 18 to 234', () => {
    expect(RADAR_BELOW_FIRST_STEP).toBe('hsl(0, 0%, 100%)');
    // The thresholds are 8, then 18 × 1 to 18 × 13 = 234, so the first gap is 10 and the others
    // 18. They must rise strictly, as the renderer's step expression requires.
    expect(RADAR_COLOUR_STEPS.map(([v]) => v)).toEqual([8, ...Array.from({ length: 13 }, (_, i) => 18 * (i + 1))]);
  });
});
