/*
 * Runs TripService in Angular's TestBed with navigation and routing replaced by fakes, from adding
 * and removing stops to completing, cancelling and restoring a trip. Most tests start an action
 * without awaiting it, call `settle` so that its pending steps send their HTTP requests, answer
 * those by hand, and then read the service's state, its topics and the recorded alerts, toasts and
 * loaders. That order matters: a promise that hangs on a request must not be awaited before the
 * request is answered. The trip under test is often one object shared by the test, the service and
 * the user record, so identity checks with `toBe` are deliberate.
 */
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { RouteOption, Trip } from '../../models/trip';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { AuthProvider } from '../core/auth.provider';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';
import type { User } from '../../models/user';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { TripService, type PlaceFeature, type TripRouting } from './trip.service';
import { UNMEASURED_STOP_MILES } from './trip-stops';

const PLACE_ID = '0123456789abcdef01234567';
/**
 * Longitude comes first, as in GeoJSON. The three points run from west to east at almost the same
 * latitude, so the distance along the default route grows from 0 through about 95.6 miles at
 * SIDNEY to the end at NORTH_PLATTE.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];
const SIDNEY: [number, number] = [-102.9779, 41.1427];
const NORTH_PLATTE: [number, number] = [-100.7654, 41.1403];

/**
 * `extra` is spread last, so it can add a `distance` or override a default. A place built without
 * a distance is measured along the route when it is inserted.
 */
const place = (id: string, at: [number, number], extra: Partial<Place> = {}): Place => ({ _id: id, name: id, location: { type: 'Point', coordinates: at }, ...extra });

/**
 * Builds a new object at each call, because `setFullRoute` writes a timestamp into the route it is
 * given and a shared fixture would carry that stamp into other tests. `extra` goes into the
 * properties, which is how a test supplies a matching timestamp.
 */
function route(coordinates: [number, number][] = [CHEYENNE, SIDNEY, NORTH_PLATTE], extra: Partial<RouteOption['properties']> = {}): RouteOption {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: { title: 'Fastest Route', source: 'VALHALLA', legs: [{ distance: { value: 300_000 }, duration: { value: 1 }, weight: { value: 1 }, summary: 'I-80' }], index: 0, ...extra },
  };
}

/**
 * The default user has no `currentTrip`, so the service starts without an active trip unless a
 * test passes one.
 */
function setup(user: User = { _id: 'u1' }) {
  const nav = { openModal: vi.fn(async () => undefined) };
  const bed = signInTestBed({ providers: [{ provide: NavProvider, useValue: nav }] });
  const users = TestBed.inject(UserProvider);
  // Must come before TripService is injected: its constructor reads the user record once, and a
  // `currentTrip` with a route becomes the active trip right there.
  users.updateUser(user);
  const trips = TestBed.inject(TripService);
  const routing: TripRouting = { getDirections: vi.fn(async () => [route()]), getOtherDirections: vi.fn(async () => [route()]) };
  // With this back-link set, `routing()` returns the fake at once instead of importing and
  // building the real provider.
  trips.google = routing;
  // Has to resolve to a promise, since `endTrip` chains `.catch` onto the result without awaiting
  // it.
  const flushed = vi.spyOn(TestBed.inject(ToolsProvider), 'logEventAndFlush').mockResolvedValue();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { bed, nav, users, trips, routing, flushed, warn };
}

/** The setup with the route rules loaded, so a gathering runs to the drawing (which waits for a map) within a test. */
async function setupWithRules(user?: User) {
  const t = setup(user);
  await t.trips.drawingTools.geometry();
  return t;
}

/** The PUTs of `currentTrip` so far, answered as stored. */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Takes the waiting trip stores, answers them and returns the bodies that were sent. A request is
 * handed over once, so a second call shows just what was sent since the first: `[{}]` means
 * exactly one store, of an empty trip. With `ok` false the request ends as a network error, not as
 * an HTTP status.
 */
function answerTripStores(bed: ReturnType<typeof setup>['bed'], ok = true): unknown[] {
  const reqs = bed.http.match((r) => r.method === 'PUT' && pathOf(r.url).endsWith('/currentTrip'));
  for (const r of reqs) ok ? r.flush({ data: r.request.body.currentTrip }) : r.error(new ProgressEvent('error'));
  return reqs.map((r) => r.request.body.currentTrip);
}

/**
 * The tile's name is shorter than the one in the full record, so a test can tell whether the merge
 * has happened. The id may be undefined to cover a tile without one.
 */
const tapped = (id: string | undefined): PlaceFeature => ({
  type: 'Feature',
  properties: { _id: id, placeId: 'LOVES', name: "Love's" },
  geometry: { type: 'Point', coordinates: [-104.7477, 41.1094] },
});

describe('TripService', () => {
  it('starts with no trip; an empty planned trip counts as none, so the active trip is displayed', () => {
    const { trips } = setup();
    expect(trips.info).toEqual({ activeTrip: null, isEnroute: false, restartingTrip: false });
    expect(trips.getDisplayedTrip()).toBeNull();
    expect(trips.getActiveRoute()).toBeUndefined();
    const active: Trip = { origin: place('o', CHEYENNE) };
    trips.info.activeTrip = active;
    // An empty object is truthy, so a plain truthiness check would hide the active trip behind it.
    // `cancelRoute` leaves exactly such an empty record in `temporaryTrip`.
    trips.temporaryTrip = {};
    expect(trips.getDisplayedTrip()).toBe(active);
    const planned: Trip = { origin: place('p', SIDNEY) };
    trips.temporaryTrip = planned;
    expect(trips.getDisplayedTrip()).toBe(planned);
    expect(trips.get('isEnroute')).toBe(false);
    trips.set('restartingTrip', true);
    expect(trips.get()).toBe(trips.info);
    expect(trips.info.restartingTrip).toBe(true);
  });

  describe('stops', () => {
    // Without a route there is no line to measure along, so a stop that has no distance of its own
    // gets UNMEASURED_STOP_MILES.
    const withStops = (stops: Place[], withRoute = true): Trip => ({
      origin: place('origin', CHEYENNE),
      destination: place('destination', NORTH_PLATTE),
      waypoints: stops,
      ...(withRoute ? { route: route() } : {}),
    });

    // Each row gives a trip, the place to add and a check. In the tie row the distances are 10 and
    // 20 and the new stop has 20: the first stop at 20 or beyond is `b` at index 1, so the new one
    // goes in before it.
    it.each<[string, () => Trip, Place, (trip: Trip, added: Place) => void]>([
      [
        'a tie goes first',
        () => withStops([place('a', SIDNEY, { distance: 10 }), place('b', SIDNEY, { distance: 20 })]),
        place('new', SIDNEY, { distance: 20 }),
        (trip) => expect(trip.waypoints!.map((s) => s._id)).toEqual(['a', 'new', 'b']),
      ],
      [
        'stops without a distance are filled first',
        () => withStops([place('unmeasured', NORTH_PLATTE)]),
        place('new', SIDNEY),
        (trip) => {
          // The existing stop is measured first and gets the distance of NORTH_PLATTE. The new one
          // gets that of SIDNEY, which is smaller, so it lands at index 0. Were the old stop left
          // unmeasured, the comparison would find nothing and the new stop would go to the end.
          expect(trip.waypoints!.map((s) => s._id)).toEqual(['new', 'unmeasured']);
          expect(trip.waypoints![1]!.distance).toBeGreaterThan(trip.waypoints![0]!.distance!);
          // Precision 0 accepts a difference below 0.5 mile, which leaves room for the way the
          // distance is calculated.
          expect(trip.waypoints![0]!.distance).toBeCloseTo(95.6, 0);
        },
      ],
      [
        'a trip without a route gives 100000, written onto the place too',
        () => withStops([], false),
        place('new', SIDNEY, { googlePlaceData: { rating: 4 } }),
        (trip, added) => {
          // The inserted stop is a copy without `googlePlaceData`, so the whole object can be
          // compared. The distance appears on the copy and, in the next check, on the place that
          // was passed in.
          expect(trip.waypoints).toEqual([{ _id: 'new', name: 'new', location: added.location, distance: UNMEASURED_STOP_MILES }]);
          expect(added.distance).toBe(UNMEASURED_STOP_MILES);
        },
      ],
    ])('adding: %s', async (_name, make, added, check) => {
      const { trips, bed } = await setupWithRules();
      const trip = make();
      // The trip is set as the planned one, not the active one, so `addPlaceStop` skips
      // `updateTrip`.
      trips.temporaryTrip = trip;
      // Not awaited, because the insertion runs before the method's first `await`. The check that
      // follows directly proves that callers can read the new stop as soon as the call returns.
      void trips.addPlaceStop(added);
      check(trip, added);
      await settle();
      // A planned trip is not stored.
      expect(answerTripStores(bed)).toEqual([]);
    });

    it('a place that already is a stop changes nothing; adding to the active trip stores it at once', async () => {
      const { trips, bed, routing } = await setupWithRules();
      const stop = place('a', SIDNEY, { distance: 10 });
      const trip = withStops([stop]);
      trips.info.activeTrip = trip;
      // A copy is passed, so the place has to be recognised by its `_id` and not by being the same
      // object.
      void trips.addPlaceStop({ ...stop });
      await settle();
      expect(trip.waypoints).toEqual([stop]);
      expect(routing.getDirections).not.toHaveBeenCalled();
      expect(answerTripStores(bed)).toEqual([]);

      // This route never arrives. A store that waited for the re-route would therefore never be
      // sent, and the count below would be 0.
      vi.mocked(routing.getDirections).mockReturnValue(new Promise(() => undefined));
      void trips.addPlaceStop(place('b', NORTH_PLATTE, { distance: 200 }));
      await settle();
      // Stored at once, before the new route arrives.
      expect(answerTripStores(bed)).toHaveLength(1);
      expect(trips.isPlaceInWaypoints(place('b', NORTH_PLATTE))).toBe(true);
    });

    it('a trip of 23 stops takes no 24th: the driver is told, nothing is routed or stored, and the place is no stop', async () => {
      const { trips, bed, routing } = await setupWithRules();
      // The distances run from 1 to 23, so the extra place at 200 would go to the end if it were
      // let in.
      const full = withStops(Array.from({ length: 23 }, (_, i) => place(`s${i}`, SIDNEY, { distance: i + 1 })));
      trips.info.activeTrip = full;
      const extra = place('one-more', NORTH_PLATTE, { distance: 200 });
      void trips.addPlaceStop(extra);
      await settle();
      expect(full.waypoints).toHaveLength(23);
      // The limit is checked before the insertion, so the refused place never enters the list, not
      // even for a moment.
      expect(trips.isPlaceInWaypoints(extra)).toBe(false);
      expect(routing.getDirections).not.toHaveBeenCalled();
      expect(answerTripStores(bed)).toEqual([]);
      expect(bed.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([['Too Many Stops', 'A trip can have up to 23 stops.']]);
      // One fewer: the stop goes in.
      full.waypoints!.pop();
      // With 22 stops left the same place is accepted, which brings the list back to 23: the limit
      // itself is a permitted count.
      void trips.addPlaceStop(extra);
      await settle();
      expect(trips.isPlaceInWaypoints(extra)).toBe(true);
      expect(full.waypoints).toHaveLength(23);
    });

    // The two rows take different paths through `rerouteAfterStopChange`. An empty answer raises
    // no error and is noticed afterwards by the empty `routeOptions`, while a rejection is caught
    // and turned into a text there.
    it.each<[string, () => Promise<RouteOption[]>, string]>([
      ['finds no route', async () => [], "We couldn't find a route for this trip."],
      ['fails', async () => Promise.reject(Object.assign(new Error('down'), { status: 503 })), "We couldn't get a route for this trip. Please check your connection and try again."],
    ])('a re-route after a new stop that %s says so', async (_label, answer, text) => {
      const { trips, bed, routing } = await setupWithRules();
      // No map in this test: the drawing is done at once.
      vi.spyOn(trips.drawingTools, 'drawRoutes').mockResolvedValue();
      // The trip has an origin, which the "no route" message requires; without one an empty result
      // stays silent.
      trips.info.activeTrip = withStops([]);
      vi.mocked(routing.getDirections).mockImplementation(answer);
      void trips.addPlaceStop(place('b', NORTH_PLATTE, { distance: 200 }));
      await settle();
      answerTripStores(bed);
      // The message comes at the end of a chain of asynchronous steps, so the check is repeated
      // until it holds. Comparing the whole list also shows that the driver is told once.
      await vi.waitFor(() => expect(bed.alerts.created.map((a) => a.options['message'])).toEqual([text]));
    });

    it('removing a stop on a temporary trip leaves the active trip alone; on the active trip it stores it again', async () => {
      const { trips, bed, routing } = await setupWithRules();
      const active = withStops([place('a', SIDNEY, { distance: 10 })]);
      trips.info.activeTrip = active;
      const planned = withStops([place('a', SIDNEY, { distance: 10 }), place('b', NORTH_PLATTE, { distance: 20 })]);
      trips.temporaryTrip = planned;
      // This place is built anew without a distance, since removal compares nothing but the id.
      // Both trips hold a stop `a`, but the planned trip is the displayed one and so the one that
      // loses it.
      void trips.removePlaceStop(place('a', SIDNEY));
      await settle();
      expect(planned.waypoints!.map((s) => s._id)).toEqual(['b']);
      expect(trips.info.activeTrip).toBe(active);
      expect(active.waypoints).toHaveLength(1);
      expect(answerTripStores(bed)).toEqual([]);
      expect(routing.getDirections).toHaveBeenCalledTimes(1);

      // With no planned trip the active one is displayed again, and the next removal works on
      // that.
      trips.temporaryTrip = null;
      // A place that is not a stop: the active trip is stored again, not routed again.
      void trips.removePlaceStop(place('zz', SIDNEY));
      await settle();
      expect(answerTripStores(bed)).toHaveLength(1);
      // Still the one call from the first removal: a re-route starts after a stop was really
      // removed, whereas the store of the active trip happens either way.
      expect(routing.getDirections).toHaveBeenCalledTimes(1);
    });

    // In both checks at the end the `_id` differs from the stop's, so the Google id decides. It
    // counts for the place type GOOGLE_PLACE and is ignored for TRUCK_STOP.
    it('tells a Google place by its Google id; without a displayed trip nothing is a stop', () => {
      const { trips } = setup();
      expect(trips.isPlaceInWaypoints(place('a', SIDNEY))).toBe(false);
      trips.info.activeTrip = withStops([place('ChIJ-google', SIDNEY)]);
      expect(trips.isPlaceInWaypoints({ _id: 'other', placeType: 'GOOGLE_PLACE', locationMetadata: { googlePlaceId: 'ChIJ-google' } })).toBe(true);
      expect(trips.isPlaceInWaypoints({ _id: 'other', placeType: 'TRUCK_STOP', locationMetadata: { googlePlaceId: 'ChIJ-google' } })).toBe(false);
    });
  });

  describe('the full route on the device', () => {
    // Each row may spoil what is kept on the device after it was written. Whatever the damage,
    // `getFullRoute` has to fall back to the route of the active trip.
    it.each<[string, (() => void) | undefined, 'full' | 'own']>([
      ['a matching timestamp gives the full route', undefined, 'full'],
      [
        'a timestamp mismatch gives the trip\'s own route',
        () => {
          // One millisecond of difference is enough, because the stamps are compared for equality
          // and not for age.
          const stored = JSON.parse(localStorage.getItem(StorageKeys.FULL_ROUTE)!);
          stored.properties.timestamp += 1;
          localStorage.setItem(StorageKeys.FULL_ROUTE, JSON.stringify(stored));
        },
        'own',
      ],
      ['another stored timestamp gives the trip\'s own route', () => localStorage.setItem(StorageKeys.FULL_ROUTE, JSON.stringify({ ...route(), properties: { timestamp: 5 } })), 'own'],
      ['unreadable JSON gives the trip\'s own route', () => localStorage.setItem(StorageKeys.FULL_ROUTE, '{"type": "Feat'), 'own'],
      ['a missing key gives the trip\'s own route', () => localStorage.removeItem(StorageKeys.FULL_ROUTE), 'own'],
    ])('%s', (_name, spoil, expected) => {
      const { trips } = setup();
      // Four points here against two in the trip's own route, so the length tells which of them
      // came back.
      const full = route([CHEYENNE, [-104, 41.2], SIDNEY, NORTH_PLATTE]);
      trips.setFullRoute(full);
      // Must follow `setFullRoute`, which stamps `full` in place. Built earlier, this route would
      // carry an undefined timestamp and could never match.
      const own = route([CHEYENNE, NORTH_PLATTE], { timestamp: full.properties.timestamp });
      trips.info.activeTrip = { origin: place('o', CHEYENNE), route: own };
      spoil?.();
      const got = trips.getFullRoute();
      if (expected === 'full') {
        expect(got!.geometry.coordinates).toHaveLength(4);
        expect(got!.properties.FULL_ROUTE).toBe(true);
        // The mark goes onto a clone before storing, so the caller's route stays without it.
        expect(full.properties.FULL_ROUTE).toBeUndefined();
      } else {
        // Checks for the same object, not an equal one: the fallback hands out the active trip's
        // route itself.
        expect(got).toBe(own);
      }
    });
  });

  describe('completing a trip', () => {
    // A function and not a constant, because completing a trip writes `dates` and the rounded
    // `actualRoute` into the object it is given.
    const active = (): Trip => ({
      origin: place('o', CHEYENNE),
      destination: place('d', NORTH_PLATTE),
      route: route(),
      actualRoute: [[-104.820212, 41.140049], [-102.97794, 41.14271]],
    });

    it('with no trip it sends nothing', async () => {
      const { trips, bed } = setup();
      await expect(trips.completeTrip()).resolves.toBeUndefined();
      await settle();
      // Fails if any request is still open, which shows that the early return comes before
      // anything is sent.
      bed.http.verify();
    });

    it('records the trip with its completion date and rounded positions, clears it, and logs "tripCompleted"', async () => {
      const { trips, bed, users, flushed } = setup();
      const trip = active();
      trips.updateTrip(trip);
      await settle();
      // The store caused by `updateTrip` is taken off here, so that the later list holds just the
      // clearing.
      answerTripStores(bed);
      expect(users.info?.currentTrip).toBe(trip);
      // Kept as a promise, because it cannot resolve before the POST and the clearing PUT are
      // answered below.
      const done = trips.completeTrip();
      await settle();
      expect(bed.loadings.showing().map((l) => l.options['message'])).toEqual(['Saving Trip...']);
      const post = bed.expect('POST', '/api/trips');
      const body = post.request.body as Trip;
      // Each number is rounded to 4 decimals: -104.820212 times 10000 is -1048202.12, which rounds
      // to -1048202 and gives -104.8202. In the same way 41.140049 becomes 41.14.
      expect(body.actualRoute).toEqual([[-104.8202, 41.14], [-102.9779, 41.1427]]);
      expect(Date.parse(body.dates!.completed!)).toBeGreaterThan(Date.now() - 10_000);
      post.flush({ data: { ...body, _id: 'trip1', user: 'u1' } });
      await settle();
      // The empty trip is sent after the POST has been answered. Clearing first would lose the
      // trip if the recording then failed.
      expect(answerTripStores(bed)).toEqual([{}]);
      const recorded = await done;
      expect(recorded).toMatchObject({ _id: 'trip1' });
      expect(trips.info.activeTrip).toBeNull();
      expect(trips.info.isEnroute).toBe(false);
      expect(trips.getDisplayedTrip()).toBeNull();
      expect(trips.routeOptions).toEqual([]);
      expect(flushed).toHaveBeenCalledWith('tripCompleted');
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    it('a failed POST shows the toast and keeps the trip, stored and active', async () => {
      const { trips, bed, users } = setup();
      const trip = active();
      trips.updateTrip(trip);
      await settle();
      answerTripStores(bed);
      const done = trips.completeTrip();
      await settle();
      // A 500 does not count as a refusal, so the trip is kept for another try. The statuses 408
      // and 429 are treated the same way, although they lie in the 4xx range.
      bed.expect('POST', '/api/trips').flush({ error: { msg: 'down' } }, { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toBeUndefined();
      expect(bed.toasts.created.map((t) => [t.options['message'], t.options['duration']])).toEqual([['There was an error saving your trip', 3000]]);
      expect(trips.info.activeTrip).toBe(trip);
      expect(trips.info.isEnroute).toBe(true);
      expect(users.info?.currentTrip).toBe(trip);
      expect(answerTripStores(bed)).toEqual([]);
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    it('a trip the back end refuses to record (400) still ends: cleared on the account and here, and the driver told', async () => {
      const { trips, bed, users } = setup();
      // `updateTrip` takes the trip as it is, without the stop limit that `addPlaceStop` applies,
      // so 30 stops can be set up here. What decides the outcome is the 400 answered below.
      trips.updateTrip({ ...active(), waypoints: Array.from({ length: 30 }, (_, i) => place(`s${i}`, SIDNEY)) });
      await settle();
      answerTripStores(bed);
      const done = trips.completeTrip();
      await settle();
      bed.expect('POST', '/api/trips').flush({ error: { msg: 'too many waypoints' } }, { status: 400, statusText: 'Bad Request' });
      await settle();
      // Unlike after a 500, the account is cleared too, since sending the same record again would
      // be refused again.
      expect(answerTripStores(bed)).toEqual([{}]);
      await expect(done).resolves.toBeUndefined();
      expect(bed.toasts.created.map((t) => t.options['message'])).toEqual(['Your trip has ended, but it could not be recorded.']);
      expect(trips.info.activeTrip).toBeNull();
      expect(trips.info.isEnroute).toBe(false);
      expect(users.info?.currentTrip).toEqual({});
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    // The booleans are the answers to the successive clearing requests, the number is the count of
    // alerts expected at the end.
    it.each([
      ['a failed clearing is tried again once', [false, true], 0],
      ['a clearing that fails twice tells the driver', [false, false], 1],
    ])('%s', async (_name, outcomes, alerts) => {
      const { trips, bed } = setup();
      trips.updateTrip(active());
      await settle();
      answerTripStores(bed);
      const done = trips.completeTrip();
      await settle();
      bed.expect('POST', '/api/trips').flush({ data: { _id: 'trip1' } });
      // The second request does not exist until the first has failed, so each round settles before
      // it looks for exactly one.
      for (const ok of outcomes) {
        await settle();
        expect(answerTripStores(bed, ok)).toEqual([{}]);
      }
      // The recorded trip is returned even when both clearings fail, because the recording itself
      // succeeded.
      await expect(done).resolves.toEqual({ _id: 'trip1' });
      await settle();
      // No third attempt follows, whatever the second one brought.
      expect(answerTripStores(bed)).toEqual([]);
      expect(trips.info.activeTrip).toBeNull();
      expect(bed.alerts.created).toHaveLength(alerts);
    });
  });

  it('cancelling posts nothing, clears the trip and tells "routeCancelled"', async () => {
    const { trips, bed } = setup();
    trips.updateTrip({ origin: place('o', CHEYENNE), route: route() });
    await settle();
    answerTripStores(bed);
    const heard: string[] = [];
    // The listeners are added after the trip is set up, so the list holds the cancellation's
    // topics alone.
    trips.on('routeCancelled', () => heard.push('routeCancelled'));
    trips.on('enroute', (flag) => heard.push(`enroute ${flag}`));
    const cancelled = trips.cancelRoute();
    // Checked before the store is answered: the trip disappears for the driver at once, without
    // waiting for the back end.
    expect(trips.info.activeTrip).toBeNull();
    expect(trips.getDisplayedTrip()).toBeNull();
    await settle();
    expect(answerTripStores(bed)).toEqual([{}]);
    await cancelled;
    await settle();
    // The flag is sent twice because `cancelRoute` calls `setEnroute(false)` before the store and
    // again once it is answered.
    expect(heard).toEqual(['enroute false', 'routeCancelled', 'enroute false']);
    expect(bed.http.match((r) => pathOf(r.url) === '/api/trips')).toEqual([]);
    bed.http.verify();
  });

  describe('the stored trip', () => {
    it('an "updated" with a routed currentTrip makes that very record active; one without a route keeps the active trip', async () => {
      const { trips, users } = setup();
      const stored: Trip = { origin: place('o', CHEYENNE), route: route() };
      const enroute: unknown[] = [];
      trips.on('enroute', (flag) => enroute.push(flag));
      users.mergeUser({ currentTrip: stored });
      await settle();
      const active = trips.info.activeTrip;
      // Compared with the object in the user record and not with `stored`, since the rule is that
      // the active trip and `currentTrip` are one object.
      expect(active).toBe(users.info!.currentTrip);
      expect(trips.info.isEnroute).toBe(true);
      // The number of notifications is left open; what matters is that there is at least one and
      // that none of them says false.
      expect(enroute.length).toBeGreaterThan(0);
      expect(enroute.every((flag) => flag === true)).toBe(true);
      const heard = enroute.length;
      // An empty `currentTrip` has no route, so the update passes without touching the active trip
      // and without a further "enroute".
      users.set('currentTrip', {});
      users.updateUser();
      await settle();
      expect(trips.info.activeTrip).toBe(active);
      expect(trips.info.isEnroute).toBe(true);
      expect(enroute).toHaveLength(heard);
    });

    it('a service built after the record arrived takes the stored trip too; "logout" ends it', async () => {
      const { trips } = setup({ _id: 'u1', currentTrip: { origin: place('o', CHEYENNE), route: route() } });
      const users = TestBed.inject(UserProvider);
      // Read without settling, because the constructor takes over the stored trip synchronously.
      expect(trips.info.activeTrip).toBe(users.info!.currentTrip);
      expect(trips.info.isEnroute).toBe(true);
      TestBed.inject(AuthProvider).emit('logout');
      await settle();
      expect(trips.info.activeTrip).toBeNull();
      expect(trips.info.isEnroute).toBe(false);
    });

    it('back to the user\'s trip: its route as the only option, else no trip', () => {
      const { trips, users } = setup();
      // Two options and index 1 are set first, so that the reset to an empty list and index 0 can
      // be seen.
      trips.routeOptions = [route(), route()];
      trips.activeRouteIndex = 1;
      trips.resetToUsersTrip();
      expect([trips.info.activeTrip, trips.info.isEnroute, trips.routeOptions, trips.activeRouteIndex]).toEqual([null, false, [], 0]);
      const stored: Trip = { origin: place('o', CHEYENNE), route: route() };
      users.set('currentTrip', stored);
      trips.resetToUsersTrip();
      expect(trips.info.activeTrip).toBe(stored);
      expect(trips.routeOptions).toEqual([stored.route]);
      expect(trips.info.isEnroute).toBe(true);
    });

    it('updating the trip stores it without waiting and tells the driver when it was not stored', async () => {
      const { trips, bed } = setup();
      const stats: unknown[] = [];
      trips.on('updatedTripStats', (t) => stats.push(t));
      // An origin is enough to set `isEnroute`; no route is needed for it here.
      const trip: Trip = { origin: place('o', CHEYENNE) };
      trips.updateTrip(trip);
      expect(trips.info.activeTrip).toBe(trip);
      expect(trips.info.isEnroute).toBe(true);
      await settle();
      // The failed store changes nothing in the active trip; it leads to the toast checked below.
      expect(answerTripStores(bed, false)).toHaveLength(1);
      await settle();
      expect(stats).toEqual([trip]);
      expect(bed.toasts.created.map((t) => t.options['message'])).toEqual(['There was an error saving your trip']);
    });
  });

  it('navigating to a place asks for a vehicle', async () => {
    const { trips, nav } = setup();
    // No position here: the hand-off ends after the picker.
    const geolocation = { getCurrentPosition: vi.fn(async () => undefined), getRecentLocationPlace: vi.fn(async () => undefined) };
    // Replaces the routing fake from `setup`, which has no `geolocation`: the hand-off reaches the
    // position service through the routing provider.
    trips.google = { getDirections: vi.fn(), getOtherDirections: vi.fn(), geolocation };
    await trips.navigateToPlace({ _id: PLACE_ID });
    expect(geolocation.getCurrentPosition).toHaveBeenCalled();
    expect(nav.openModal).toHaveBeenCalledWith('ChooseVehiclePage', { allowNone: true });
  });

  describe('a tapped place marker', () => {
    it('answers at once with the tile, loads the full place under an encoded id and merges it in', async () => {
      const { trips, bed } = setup();
      const feature = await trips.queryMarkerById(tapped(PLACE_ID));
      expect(feature.properties.name).toBe("Love's");
      // Taken now, because the property is removed from the feature once the load has ended.
      const loading = feature.properties['__loadingPromise'] as Promise<PlaceFeature>;
      expect(loading).toBeInstanceOf(Promise);
      // The promise is attached as a non-enumerable property, so it does not turn up among the
      // keys or in the JSON of the place.
      expect(Object.keys(feature.properties)).not.toContain('__loadingPromise');
      expect(JSON.stringify(feature.properties)).not.toContain('__loadingPromise');
      await settle();
      const full = { _id: PLACE_ID, name: "Love's Travel Stop", city: 'Cheyenne', location: { type: 'Point', coordinates: [-104.7477, 41.1094] } };
      bed.expect('GET', `/api/places/${PLACE_ID}`).flush({ data: full });
      // The promise answers a feature made of the full record alone, with the geometry taken from
      // its location.
      expect(await loading).toEqual({ type: 'Feature', properties: full, geometry: full.location });
      // The tile's feature is updated in place: loaded fields win, and `placeId`, which the full
      // record lacks, is kept.
      expect(feature.properties).toMatchObject({ name: "Love's Travel Stop", city: 'Cheyenne', placeId: 'LOVES' });
      expect('__loadingPromise' in feature.properties).toBe(false);
    });

    it('a failed full load keeps the tile properties; the path is encoded; the waiting form answers the load itself', async () => {
      const { trips, bed } = setup();
      const missing = await trips.queryMarkerById(tapped('a/../b?c'));
      await settle();
      // Unencoded, the slashes and the question mark in the id would change the path and start a
      // query string. The empty data then makes the load reject.
      bed.expect('GET', '/api/places/a%2F..%2Fb%3Fc').flush({ data: null });
      await expect(missing.properties['__loadingPromise']).rejects.toThrow('bad data');
      expect(missing.properties).toEqual({ _id: 'a/../b?c', placeId: 'LOVES', name: "Love's" });
      // Without an id there is nothing to ask for: the load rejects by itself, and the closing
      // `verify` confirms that no request was left open.
      const noId = await trips.queryMarkerById(tapped(undefined));
      await expect(noId.properties['__loadingPromise']).rejects.toThrow('bad data');

      // With `dontWait` false the returned promise stays pending until the GET is answered, so it
      // is awaited after the flush.
      const waited = trips.queryMarkerById(tapped(PLACE_ID), { dontWait: false });
      await settle();
      bed.expect('GET', `/api/places/${PLACE_ID}`).flush({ data: { _id: PLACE_ID, name: 'Full' } });
      // Here the result is the loaded feature and not the merged tile, so the tile's `placeId` is
      // absent.
      expect((await waited).properties).toEqual({ _id: PLACE_ID, name: 'Full' });
      bed.http.verify();
    });
  });
});
