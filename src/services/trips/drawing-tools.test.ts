/*
 * Runs route gathering, drawing and weather through TripService and its `drawingTools`, with a
 * fake map, mocked directions and captured HTTP requests. `setup` signs in a user, plugs in the
 * routing mock and publishes the map; a test then sets a temporary or active trip, starts a
 * gathering and compares four places that must agree: the route options, the trip's own route, the
 * map's sources and layers, and local storage or the server request. Pins and weather icons are
 * looked up as elements in the map's container, not as map features.
 */
import { TestBed } from '@angular/core/testing';
import { MapRenderer } from '../../components/map/map-renderer';
import { Environment } from '../../environments/environment';
import type { Place } from '../../models/place';
import type { RouteOption, Trip } from '../../models/trip';
import type { User } from '../../models/user';
import { FakeMap, fakeRendererModule } from '../../testing/fake-map-renderer';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';
import type { DirectionsOptions } from '../places/google.provider';
import { SharedMapHandle, type PublishedMap } from '../places/shared-map';
import { ToolsProvider } from '../tools/tools.provider';
import { ACTIVE_ROUTE_COLOUR, OTHER_ROUTE_COLOUR } from './drawing-tools';
import { TripService, type TripRouting } from './trip.service';

/**
 * The HTTP matchers find weather requests by this prefix.
 */
const WEATHER = 'https://weather.test';
/**
 * The trailing slash matters: the expected icon addresses are this base followed directly by
 * "img/...".
 */
const ICONS = 'https://icons.test/base/';
/**
 * Positions are [longitude, latitude], as GeoJSON orders them. The three places lie almost on one
 * parallel, west to east, which makes the box around the trip very flat.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];
const SIDNEY: [number, number] = [-102.9779, 41.1427];
const NORTH_PLATTE: [number, number] = [-100.7654, 41.1403];

const place = (id: string, at: [number, number]): Place => ({ _id: id, name: id, location: { type: 'Point', coordinates: at } });

/**
 * Builds an option with a single leg. `index` is 0 whatever the title, so a 1 seen later was
 * assigned during gathering; `extra` is spread last and can override any property.
 */
function route(coordinates: [number, number][], firstLeg: number, title = 'Fastest Route', extra: Partial<RouteOption['properties']> = {}): RouteOption {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: { title, source: 'VALHALLA', legs: [{ distance: { value: firstLeg }, duration: { value: 1 }, weight: { value: 1 }, summary: '' }], index: 0, ...extra },
  };
}

/** A long line with many points, so the kept copy is visibly simplified. */
const dense = (): [number, number][] => Array.from({ length: 60 }, (_, i) => [CHEYENNE[0] + i * 0.07, 41.14 + (i % 2) * 0.0002]);
/**
 * A function, so each call gives new objects and a stamp written on one route cannot reach another
 * test. The line has 60 points and zigzags by 0.0002 degrees, so simplifying it can drop points
 * with hardly any change of shape.
 */
const fastest = () => route(dense(), 350_000);
const fewestTurns = () => route([CHEYENNE, [-103, 41.6], NORTH_PLATTE], 370_000, 'Fewest Turns');

/**
 * Hands out a promise with its resolve and reject, so a test can decide in which order answers
 * arrive. The `!` assignments hold because a promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function setup() {
  const bed = signInTestBed({ providers: [{ provide: MapRenderer, useValue: { load: async () => fakeRendererModule() } }] });
  // The id becomes part of the path that the stored trip is sent to, /api/users/u1/currentTrip.
  TestBed.inject(UserProvider).updateUser({ _id: 'u1' } as User);
  const env = TestBed.inject(Environment);
  Object.assign(env.outside, { weatherURL: WEATHER, weatherIconURL: ICONS });
  (env as { openWeatherApiKey: string }).openWeatherApiKey = 'weather-key';
  const trips = TestBed.inject(TripService);
  // By default a truck request answers one option and an ordinary one answers two. `satisfies`
  // checks the shape but keeps the mock types, so tests can still call mockResolvedValueOnce on
  // them.
  const routing = {
    getDirections: vi.fn(async (_trip: Trip, _options?: DirectionsOptions) => [fastest()]),
    getOtherDirections: vi.fn(async (_trip: Trip, _options?: DirectionsOptions) => [fastest(), fewestTurns()]),
  } satisfies TripRouting;
  trips.google = routing;
  // Awaited here so that whatever `geometry` prepares is ready before a test gathers routes.
  await trips.drawingTools.geometry();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const map = new FakeMap({ container, center: CHEYENNE });
  const host = { updateMarkers: vi.fn(async () => undefined), clearMarkers: vi.fn(), isActiveMapComponent: () => true, activeMarker: { emit: vi.fn() } };
  // Attached before the map is published, so whoever receives the map finds its host already in
  // place.
  map.activeComponent = host;
  TestBed.inject(SharedMapHandle).publish(map as unknown as PublishedMap);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { bed, trips, routing, map, host, container };
}

/**
 * One stop lies between origin and destination, so the waypoint source should hold exactly one
 * feature.
 */
const trip = (): Trip => ({ origin: place('origin', CHEYENNE), destination: place('destination', NORTH_PLATTE), waypoints: [place('stop', SIDNEY)] });
/**
 * Titles in the order the features sit in the source, which is also the drawing order: the last
 * one lies on top.
 */
const drawnTitles = (map: FakeMap) => (map.dataOf('routes') as { features: RouteOption[] }).features.map((f) => f.properties.title);

describe('DrawingTools', () => {
  it('count 3 with a truck: two truck requests, the options drawn with the stop, both pins and an 80 px fit', async () => {
    const { trips, routing, map, container } = await setup();
    // The two answers are used up in call order, so the plain request gets "Fastest Route" and the
    // penalised one "Fewest Turns".
    routing.getDirections.mockResolvedValueOnce([fastest()]).mockResolvedValueOnce([fewestTurns()]);
    const planned = trip();
    trips.temporaryTrip = planned;
    await trips.gatherPossibleTripRoutesAndDrawRoutes({ count: 3, optimizeRoute: { id: 456 } });

    expect(routing.getDirections).toHaveBeenCalledTimes(2);
    // A count of 3 leads to two requests here, not three. The first has no costing; the second
    // adds a manoeuvre penalty of 600 to bring out a route with fewer turns.
    expect(vi.mocked(routing.getDirections).mock.calls.map((c) => c[1])).toEqual([
      { overview: 'full' },
      { overview: 'full', costing_options: { truck: { maneuver_penalty: 600 } } },
    ]);
    expect(trips.routeOptions.map((o) => [o.properties.title, o.properties.index])).toEqual([['Fastest Route', 0], ['Fewest Turns', 1]]);
    // Checked by identity: the planned trip holds the very option object, not a copy.
    expect(planned.route).toBe(trips.routeOptions[0]);
    // Option 0 last, on top; the stop as a circle.
    expect(drawnTitles(map)).toEqual(['Fewest Turns', 'Fastest Route']);
    expect((map.dataOf('waypoints') as { features: Array<{ properties: Place }> }).features.map((f) => f.properties._id)).toEqual(['stop']);
    // From bottom to top: the lines, then the stops, then the place markers, so a route does not
    // cover a stop or a place.
    expect(map.layerOrder).toEqual(['routes', 'waypoints', 'ALL_PLACES']);
    expect(map.layers.get('waypoints')!.paint['circle-color']).toBe('#189d6b');
    expect(container.querySelectorAll('.RoutePin--start, .RoutePin--end')).toHaveLength(2);
    // One fit for the whole gathering, although two options were drawn.
    expect(map.fits).toHaveLength(1);
    expect(map.fits[0]!.options).toEqual({ padding: 80 });
    // A planned trip is not stored.
    expect(localStorage.getItem(StorageKeys.FULL_ROUTE)).toBeNull();
  });

  it('setActiveRoute(1) swaps the colours and puts option 1 on top; it tells the route confirmation', async () => {
    const { trips, routing, map } = await setup();
    routing.getDirections.mockResolvedValueOnce([fastest()]).mockResolvedValueOnce([fewestTurns()]);
    trips.temporaryTrip = trip();
    await trips.gatherPossibleTripRoutesAndDrawRoutes({ count: 3, optimizeRoute: true });
    await settle();
    const heard: unknown[] = [];
    // Subscribed after the gathering has settled, so only the call below can add to `heard`.
    trips.on('setActiveRoute', (i) => heard.push(i));
    trips.setActiveRoute(1);
    const paint = map.layers.get('routes')!.paint;
    // The colour is chosen per feature by its `index`: with 1 active, option 1 gets the active
    // colour and option 0 the other. Switching therefore changes the layer's style and relies on
    // every drawn option carrying its index.
    expect(paint['line-color']).toEqual(['case', ['==', ['get', 'index'], 1], ACTIVE_ROUTE_COLOUR, OTHER_ROUTE_COLOUR]);
    expect(paint['line-opacity']).toEqual(['case', ['==', ['get', 'index'], 1], 1, 0.3]);
    // A higher sort key is drawn later, so the active option (1) lies over the others (0) without
    // reordering the source.
    expect(map.layers.get('routes')!.layout['line-sort-key']).toEqual(['case', ['==', ['get', 'index'], 1], 1, 0]);
    // No filter is set, so the inactive option stays visible at 0.3 opacity.
    expect(map.layers.get('routes')!.filter).toBeNull();
    expect(trips.activeRouteIndex).toBe(1);
    expect(trips.getActiveRoute()!.properties.title).toBe('Fewest Turns');
    // Lets pending work finish first, so the check does not depend on whether the event is
    // delivered at once. The single entry also shows it was sent once.
    await settle();
    expect(heard).toEqual([1]);
  });

  it('count 3 without a truck asks for ordinary directions', async () => {
    const { trips, routing } = await setup();
    trips.temporaryTrip = trip();
    // With no `optimizeRoute` the same count goes to getOtherDirections, whose one answer already
    // holds both options.
    await trips.gatherPossibleTripRoutesAndDrawRoutes({ count: 3 });
    expect(routing.getDirections).not.toHaveBeenCalled();
    expect(routing.getOtherDirections).toHaveBeenCalledWith(trips.temporaryTrip, { overview: 'full' });
    expect(trips.routeOptions).toHaveLength(2);
  });

  it('for the active trip: the full route stamped and kept, the trip stored with the simplified route, the full one drawn', async () => {
    const { trips, bed, map, routing } = await setup();
    const active = trip();
    // Set as the active trip instead of a temporary one; this is the case in which the route is
    // stored and sent.
    trips.info.activeTrip = active;
    // Stands for the options of an earlier gathering. Its costing must turn up in the next
    // request, or a re-route would lose the chosen kind of route.
    trips.routeOptions = [route([CHEYENNE, NORTH_PLATTE], 1, 'Fewest Turns', { costingOptions: { truck: { maneuver_penalty: 600 } as never } })];
    await trips.gatherPossibleTripRoutesAndDrawRoutes({ recenter: false });

    // A re-route keeps the highlighted option's costing (a copy).
    expect(routing.getDirections.mock.calls[0]![1]).toEqual({ overview: 'full', costing_options: { truck: { maneuver_penalty: 600 } } });
    const full = JSON.parse(localStorage.getItem(StorageKeys.FULL_ROUTE)!) as RouteOption;
    // The flag marks the stored route as the full one, with all 60 points, as opposed to the
    // shorter line kept on the trip.
    expect(full.properties.FULL_ROUTE).toBe(true);
    expect(full.geometry.coordinates).toHaveLength(60);
    // The same timestamp on both copies ties the simplified route to the full one it was made
    // from.
    expect(active.route!.properties.timestamp).toBe(full.properties.timestamp);
    expect(active.route!.geometry.coordinates.length).toBeLessThan(60);
    expect(active.route!.properties.polyLine).toMatch(/^path=enc:/);
    await settle();
    const put = bed.http.match((r) => r.method === 'PUT' && new URL(r.url).pathname === '/api/users/u1/currentTrip');
    // Comparing with a one-element list also proves that the trip was sent exactly once, already
    // carrying the new route's polyline.
    expect(put.map((r) => (r.request.body.currentTrip as Trip).route!.properties.polyLine)).toEqual([active.route!.properties.polyLine]);
    // The map draws the 60-point line, not the simplified one that the trip keeps.
    expect((map.dataOf('routes') as { features: RouteOption[] }).features.map((f) => f.geometry.coordinates.length)).toEqual([60]);
    // `recenter: false` leaves the view where it was.
    expect(map.fits).toHaveLength(0);
  });

  it('keeps only the newest of two overlapping gatherings, whatever order their answers arrive in', async () => {
    const { trips, routing, map } = await setup();
    const older = deferred<RouteOption[]>();
    const newer = deferred<RouteOption[]>();
    // Promises are handed out in call order: the first gathering waits on `older`, the second on
    // `newer`.
    routing.getDirections.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    trips.temporaryTrip = trip();
    // Both are started before either is awaited, so their requests really overlap.
    const first = trips.gatherPossibleTripRoutesAndDrawRoutes();
    const second = trips.gatherPossibleTripRoutesAndDrawRoutes();
    newer.resolve([route([CHEYENNE, SIDNEY, NORTH_PLATTE], 1, 'With the new stop')]);
    await second;
    // The outdated answer arrives last. Its gathering must still resolve, since `first` is awaited
    // below, but it may not replace the options or the drawing.
    older.resolve([route([CHEYENNE, NORTH_PLATTE], 1, 'Without the stop')]);
    await first;
    expect(trips.routeOptions.map((o) => o.properties.title)).toEqual(['With the new stop']);
    expect(drawnTitles(map)).toEqual(['With the new stop']);
  });

  it('a failed directions request rejects and leaves the options, the trip and the drawing as they were', async () => {
    const { trips, routing, map } = await setup();
    const planned = trip();
    trips.temporaryTrip = planned;
    await trips.gatherPossibleTripRoutesAndDrawRoutes();
    // Options and drawn data are kept by reference, so the `toBe` checks below would also notice
    // an equal copy put in their place.
    const before = trips.routeOptions;
    const drawn = map.dataOf('routes');
    // Only the second gathering fails; the first has already filled the options, the trip and the
    // map.
    routing.getDirections.mockRejectedValueOnce(new Error('offline'));
    await expect(trips.gatherPossibleTripRoutesAndDrawRoutes()).rejects.toThrow('offline');
    expect(trips.routeOptions).toBe(before);
    expect(planned.route).toBe(before[0]);
    expect(map.dataOf('routes')).toBe(drawn);
  });

  it('without an origin nothing is asked; without options the drawing is cleared and the pins go', async () => {
    const { trips, routing, map, container } = await setup();
    trips.temporaryTrip = trip();
    await trips.gatherPossibleTripRoutesAndDrawRoutes();
    expect(container.querySelectorAll('.RoutePin')).toHaveLength(2);
    // Emptied by hand: with no origin there is no request whose answer could replace the options
    // left by the first gathering.
    trips.routeOptions = [];
    await trips.gatherPossibleTripRoutesAndDrawRoutes({ trip: { destination: place('d', SIDNEY) } });
    // Still the one call of the first gathering.
    expect(routing.getDirections).toHaveBeenCalledTimes(1);
    // The sources stay on the map with an empty collection instead of being removed.
    expect(map.dataOf('routes')).toEqual({ type: 'FeatureCollection', features: [] });
    expect(map.dataOf('waypoints')).toEqual({ type: 'FeatureCollection', features: [] });
    expect(container.querySelectorAll('.RoutePin')).toHaveLength(0);
  });

  it('the route layer goes below the style\'s tunnel layer when it has one', async () => {
    const { trips, map } = await setup();
    // Added before the gathering, because the route layer's position is settled when it is added
    // to the map.
    map.addLayer({ id: 'tunnel-path' });
    trips.temporaryTrip = trip();
    await trips.gatherPossibleTripRoutesAndDrawRoutes();
    // Only the route line goes under the tunnel layer; the stops and places are still added on
    // top.
    expect(map.layerOrder).toEqual(['routes', 'tunnel-path', 'waypoints', 'ALL_PLACES']);
    expect(map.layers.get('routes')!.beforeId).toBe('tunnel-path');
  });

  describe('weather along the route', () => {
    // The cities differ in one respect each: two have usable icons near the route, one has markup
    // as its name and icon code, and Denver lies well south of the line. Coordinates come as
    // capitalised `Lon` and `Lat`.
    const cities = {
      list: [
        { name: 'Cheyenne', coord: { Lon: CHEYENNE[0], Lat: CHEYENNE[1] }, weather: [{ id: 800, icon: '01d' }] },
        { name: 'Sidney', coord: { Lon: SIDNEY[0], Lat: SIDNEY[1] }, weather: [{ id: 500, icon: '10n' }] },
        { name: '<img src=x onerror=alert(1)>', coord: { Lon: NORTH_PLATTE[0], Lat: NORTH_PLATTE[1] }, weather: [{ id: 211, icon: '"><b>' }] },
        { name: 'Denver', coord: { Lon: -104.99, Lat: 39.74 }, weather: [{ id: 200, icon: '11d' }] },
      ],
    };

    it('asks for the cities in the widened box and places DOM-built icons near the route; a tap opens the forecast', async () => {
      const { trips, bed, container } = await setup();
      trips.temporaryTrip = trip();
      await trips.gatherPossibleTripRoutesAndDrawRoutes();
      // Mocked so that the tap is recorded without opening a forecast.
      const opened = vi.spyOn(TestBed.inject(ToolsProvider), 'openWeatherLocation').mockResolvedValue();
      // Not awaited yet: it finishes only after the request below has been answered, so awaiting
      // it here would hang.
      const drawn = trips.drawingTools.drawWeather();
      await settle();
      const req = bed.http.expectOne((r) => r.url.startsWith(WEATHER));
      expect(req.request.url).toBe(`${WEATHER}/data/2.5/box/city`);
      // The box spans the trip's three places, widened by 2 degrees on each side: west -104.8202 -
      // 2 = -106.8202, south 41.14 - 2 = 39.14, east -100.7654 + 2 = -98.7654, north 41.1427 + 2 =
      // 43.1427. The drawn line reaches slightly further east and does not count.
      expect(req.request.params.get('appid')).toBe('weather-key');
      // A thin box of about 35 square miles: zoom 12.
      expect(req.request.params.get('bbox')).toBe('-106.8202,39.14,-98.7654,43.1427,12');
      req.flush(cities);
      await drawn;

      // Sorted by ascending severity, so the lowest number comes first: weather ids 211, 200, 500
      // and 800 give 288, 299, 399 and 699. The list keeps every city, also those that get no
      // icon.
      expect(trips.drawingTools.weatherData.map((c) => [c.name, c.severity])).toEqual([
        [cities.list[2]!.name, 288],
        ['Denver', 299],
        ['Sidney', 399],
        ['Cheyenne', 699],
      ]);
      // In document order, Sidney (399) comes before Cheyenne (699), the same order as the sorted
      // list.
      const images = [...container.querySelectorAll<HTMLImageElement>('.WeatherIcon img')];
      // Denver is too far from the route; the city with a broken icon code gets none; the others lie more than 53 miles apart.
      expect(images.map((img) => img.getAttribute('src'))).toEqual(['https://icons.test/base/img/wn/10n@2x.png', 'https://icons.test/base/img/w/01d.png']);
      expect(images.every((img) => img.width === 60)).toBe(true);
      // The icon code '"><b>' would leave a <b> element behind if it had been pasted into markup.
      expect(container.querySelector('b')).toBeNull();
      images[0]!.click();
      expect(opened).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sidney' }));

      trips.drawingTools.hideWeather();
      // Hiding sets `display` on each picture's wrapper and leaves the elements in place;
      // `removeWeather` is what takes them out.
      expect(images.every((img) => (img.parentElement as HTMLElement).style.display === 'none')).toBe(true);
      trips.drawingTools.removeWeather();
      expect(container.querySelectorAll('.WeatherIcon')).toHaveLength(0);
    });

    it('without route options no icon is placed; with initOnly they are placed hidden', async () => {
      const { trips, bed, container } = await setup();
      trips.temporaryTrip = trip();
      // No gathering has run, so there are no options. The request is still sent and must be
      // answered; only the placing of icons is skipped.
      const none = trips.drawingTools.drawWeather();
      await settle();
      bed.http.expectOne((r) => r.url.startsWith(WEATHER)).flush(cities);
      await none;
      expect(container.querySelectorAll('.WeatherIcon')).toHaveLength(0);

      await trips.gatherPossibleTripRoutesAndDrawRoutes();
      const hidden = trips.drawingTools.drawWeather({ initOnly: true });
      await settle();
      // The first request is already answered and no longer matches, so finding one here means the
      // second call asked the server again.
      bed.http.expectOne((r) => r.url.startsWith(WEATHER)).flush(cities);
      await hidden;
      const icons = [...container.querySelectorAll<HTMLElement>('.WeatherIcon')];
      // Needed because `every` is true for an empty list, so the next check would pass with no
      // icons at all.
      expect(icons.length).toBeGreaterThan(0);
      expect(icons.every((el) => el.style.display === 'none')).toBe(true);
    });
  });
});
