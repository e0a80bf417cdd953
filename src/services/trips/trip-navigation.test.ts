/*
 * Drives TripNavigation from the outside: a trip or a place goes in, and the tests look at the
 * questions asked, the options text handed to the navigator, and the changes made to the trip and
 * the trip service. setup builds a fresh object with fakes around it, and answer plays the user at
 * the alerts. Calls that stop at a question or at the routing options are started without await,
 * answered, and then awaited. The step that follows a launch is reached by moving a fake clock,
 * which must be installed before openDirections is called.
 */
import { Injector } from '@angular/core';
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { CostingOptions, Trip } from '../../models/trip';
import type { TruckProfile } from '../../models/truck';
import { TurnByTurnNavigator } from '../../platform/turn-by-turn-navigator';
import { FakeOverlayLayer, type FakeOverlay } from '../../testing/overlay-fakes';
import { SettingsProvider } from '../core/settings.provider';
import { NavProvider } from '../navigation/nav.provider';
import { AlertsProvider } from '../overlays/alerts.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { GeolocationProvider } from '../places/geolocation.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { NAVIGATION_SETTLE_MS, TripNavigation } from './trip-navigation';
import type { TripService } from './trip.service';

const POSITION: Position = { latitude: 41.14, longitude: -104.82 } as Position;
/**
 * Takes longitude before latitude, as GeoJSON does, while the navigator's waypoints name the two:
 * stop('End', 3, 4) is expected back as latitude 4, longitude 3. extra is spread last, so it can
 * override a default.
 */
const stop = (name: string, lon: number, lat: number, extra: Partial<Place> = {}): Place => ({
  _id: name,
  name,
  city: 'Cheyenne',
  state: 'WY',
  location: { type: 'Point', coordinates: [lon, lat] },
  ...extra,
});
const HOME = stop('Home', -104.9, 39.7);
const TRUCK: TruckProfile = { id: 1700000000000, title: 'Reefer', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: true };
/**
 * A partial set of options, hence the cast. The zero maneuver_penalty matters: the navigator is
 * expected to receive '5' for it, not '0'.
 */
const COSTING: CostingOptions = { truck: { height: 4.115, maneuver_penalty: 0, allow_hazmat: true } } as unknown as CostingOptions;

/**
 * Builds one TripNavigation with its fakes. Options left out mean no active trip, a navigator that
 * is present, a known position, no picked profile and no stored setting.
 */
function setup(options: { activeTrip?: Trip | null; position?: Position | undefined; navigatorPresent?: boolean; profile?: TruckProfile; mode?: unknown } = {}) {
  const overlays = new FakeOverlayLayer();
  const launched: string[] = [];
  // navigate records the options text in launched instead of starting anything. onMapStyleChanged
  // is borrowed from the real class, so the style tests at the end run its actual handling of the
  // document events.
  const navigator = {
    isAvailable: vi.fn(() => options.navigatorPresent ?? true),
    navigate: vi.fn(async ({ options: text }: { options: string }) => void launched.push(text)),
    onMapStyleChanged: TurnByTurnNavigator.prototype.onMapStyleChanged,
  };
  // Testing for the key, not the value, lets a test pass position: undefined to mean "no position
  // found"; with ?? that would fall back to POSITION. The same object serves as
  // GeolocationProvider and as routing.geolocation, so calls by either way land on the same mocks.
  const positions = {
    getCurrentPosition: vi.fn(async () => ('position' in options ? options.position : POSITION)),
    getRecentLocationPlace: vi.fn(async () => stop('Current Location', POSITION.longitude, POSITION.latitude)),
  };
  // Filled in when getCostingOptions is called, which keeps the options pending until a test
  // releases them.
  let answerCosting!: (c: CostingOptions) => void;
  const routing = {
    geolocation: positions,
    getCostingOptions: vi.fn(() => new Promise<CostingOptions>((resolve) => (answerCosting = resolve))),
  };
  // info is a plain mutable object that the navigation writes to, so tests read the active trip
  // and isEnroute back from it.
  const trips = {
    info: { activeTrip: options.activeTrip ?? null, isEnroute: false },
    changed: vi.fn(),
    updateTrip: vi.fn(),
    emit: vi.fn(),
    routing: vi.fn(async () => routing),
    gatherPossibleTripRoutesAndDrawRoutes: vi.fn(async (_o: { trip: Trip; count: number }) => undefined),
  };
  const tools = { logAnalyticsEvent: vi.fn() };
  const nav = { openModal: vi.fn(async () => options.profile) };
  const injector = Injector.create({
    providers: [
      { provide: TurnByTurnNavigator, useValue: navigator },
      { provide: SettingsProvider, useValue: { get: vi.fn(() => options.mode) } },
      { provide: NavProvider, useValue: nav },
      { provide: AlertsProvider, useValue: { defaultAlert: vi.fn() } },
      { provide: OverlayLayer, useValue: overlays },
      { provide: GeolocationProvider, useValue: positions },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  const navigation = new TripNavigation(trips as unknown as TripService, injector);
  // answerCosting is wrapped so the variable is read when a test calls it; returned directly, it
  // would still be the undefined value it holds during setup.
  return { navigation, trips, overlays, launched, navigator, positions, routing, tools, nav, answerCosting: (c: CostingOptions) => answerCosting(c) };
}

/** Lets the awaited steps run, answering each question as it comes. */
async function answer(overlays: FakeOverlayLayer, ...taps: string[]): Promise<string[]> {
  // Its length doubles as the index of the next alert. For the taps 'Yes', 'dismiss' the loop
  // waits for more than 0 alerts and answers alert 0, then waits for more than 1 and answers alert
  // 1. A question that does not come makes waitFor fail.
  const asked: string[] = [];
  for (const tap of taps) {
    await vi.waitFor(() => expect(overlays.alerts.created.length).toBeGreaterThan(asked.length));
    const alert = overlays.alerts.created[asked.length]!;
    asked.push(String(alert.options['message']));
    // 'dismiss' closes the alert with no data and the backdrop role, as a tap beside it would;
    // other words are taken as button labels.
    if (tap === 'dismiss') await alert.dismiss(undefined, 'backdrop');
    else await alert.tap(tap);
  }
  return asked;
}

/**
 * The navigator's text lists the start at index 0 and the target at index 1. With no launch there
 * is no waypoints list to read, so the test fails here.
 */
const destinationOf = (text: string | undefined) => (JSON.parse(text ?? '{}') as { waypoints: Array<{ title: string; latitude: number; longitude: number }> }).waypoints[1];

describe('TripNavigation', () => {
  // Undoes the fake clock even when a test fails halfway, so tests that rely on real waiting are
  // not left with a stopped one.
  afterEach(() => vi.useRealTimers());

  describe('the visited-stop questions', () => {
    it('asks nothing when every stop was visited and guides to the destination', async () => {
      const { navigation, overlays, launched, trips } = setup();
      const trip: Trip = { origin: HOME, waypoints: [stop('A', 1, 2, { hasBeen: true })], destination: stop('End', 3, 4) };
      await navigation.openDirections(trip);
      expect(overlays.alerts.created).toEqual([]);
      // The target carries the fixed title 'Destination', not the stop's own name 'End'.
      expect(destinationOf(launched[0])).toEqual({ latitude: 4, longitude: 3, title: 'Destination' });
      expect(trips.updateTrip).toHaveBeenCalledWith(trip);
    });

    it('"No" on the first stop guides there and asks nothing more; the answers land in the trip\'s own stops', async () => {
      const { navigation, overlays, launched, trips } = setup();
      const trip: Trip = { origin: HOME, waypoints: [stop("Love's", 5, 6), stop('Pilot', 7, 8)], destination: stop('End', 3, 4) };
      // Not awaited yet: the promise stays pending until the alert is answered, so awaiting it
      // here would block the test.
      const done = navigation.openDirections(trip);
      expect(await answer(overlays, 'No')).toEqual(["Have you already been to Love's in Cheyenne, WY?"]);
      await done;
      expect(overlays.alerts.created).toHaveLength(1);
      expect(destinationOf(launched[0])).toEqual({ latitude: 6, longitude: 5, title: 'Destination' });
      // undefined shows that the second stop was not asked about, which differs from false, an
      // answered "No". Reading the trip's own waypoints proves the answers were written there and
      // not to a copy.
      expect(trip.waypoints!.map((w) => w.hasBeen)).toEqual([false, undefined]);
      expect(trips.updateTrip).toHaveBeenCalledWith(trip);
    });

    it('"Yes" goes on to the next stop; a dismissed alert counts as "No"', async () => {
      const { navigation, overlays, launched } = setup();
      const trip: Trip = { origin: HOME, waypoints: [stop('A', 5, 6), stop('B', 7, 8), stop('C', 9, 10)], destination: stop('End', 3, 4) };
      const done = navigation.openDirections(trip);
      await answer(overlays, 'Yes', 'dismiss');
      await done;
      // The guide leads to B (longitude 7, latitude 8), the first stop not confirmed as visited; C
      // keeps undefined because the questions end there.
      expect(destinationOf(launched[0])).toMatchObject({ latitude: 8, longitude: 7 });
      expect(trip.waypoints!.map((w) => w.hasBeen)).toEqual([true, false, undefined]);
    });

    it('a temporary trip is not stored; no position launches nothing and says nothing', async () => {
      const { navigation, trips, launched, overlays, tools } = setup({ position: undefined });
      await navigation.openDirections({ temporary: true, origin: {}, waypoints: [], destination: stop('End', 3, 4) });
      expect(trips.updateTrip).not.toHaveBeenCalled();
      expect(launched).toEqual([]);
      expect(overlays.loadings.created).toEqual([]);
      expect(overlays.alerts.created).toEqual([]);
      // The analytics event is sent although nothing was launched, so it counts requests for
      // directions and not successful launches.
      expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'inapp-navigation');
    });

    it('without a trip nothing happens', async () => {
      const { navigation, tools, positions } = setup();
      await navigation.openDirections();
      expect(tools.logAnalyticsEvent).not.toHaveBeenCalled();
      expect(positions.getCurrentPosition).not.toHaveBeenCalled();
    });
  });

  describe('the step 1.5 s after the launch', () => {
    it('with no trip active, makes the navigated trip the active one, routed and stored as an ordinary trip', async () => {
      // Must come before openDirections: a timer set on the real clock would not react to the
      // advances below.
      vi.useFakeTimers();
      // The navigator reports itself absent here, and the later step is still expected to run, so
      // it does not depend on a launch.
      const { navigation, trips, overlays, positions } = setup({ navigatorPresent: false });
      const trip: Trip = { temporary: true, origin: {}, waypoints: [], destination: stop('End', 3, 4) };
      await navigation.openDirections(trip);
      const loader = overlays.loadings.created[0] as FakeOverlay;
      expect(loader.options).toEqual({});
      expect(loader.presented && !loader.dismissed).toBe(true);
      // Stops one millisecond short to pin the delay from below; the next advance crosses it. The
      // async form also lets promise callbacks run, which the awaited calls of the step need.
      await vi.advanceTimersByTimeAsync(NAVIGATION_SETTLE_MS - 1);
      expect(trips.info.activeTrip).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(loader.dismissed).toBe(true);
      expect(positions.getRecentLocationPlace).toHaveBeenCalledWith(POSITION);
      expect(trips.info.activeTrip).toBe(trip);
      expect(trips.info.isEnroute).toBe(true);
      expect(trip.origin).toMatchObject({ name: 'Current Location' });
      // The mock keeps a reference to trip, so this proves which trip and count were passed, not
      // what temporary held at that moment.
      expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledWith({ trip, count: 1 });
      expect(trip.temporary).toBe(false);
      expect(trips.emit).toHaveBeenCalledWith('start-trip-navigation');
      expect(trips.emit).not.toHaveBeenCalledWith('enroute', expect.anything());
    });

    it('with a trip already active, keeps it and only takes the overlay away', async () => {
      vi.useFakeTimers();
      const active: Trip = { origin: HOME, destination: stop('Denver', 1, 1) };
      const { navigation, trips, overlays, launched } = setup({ activeTrip: active });
      await navigation.openDirections({ temporary: true, origin: {}, waypoints: [], destination: stop('End', 3, 4) });
      expect(launched).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(NAVIGATION_SETTLE_MS);
      expect(overlays.loadings.created[0]!.dismissed).toBe(true);
      // toBe compares identity: the trip under way must remain the very same object, not be
      // replaced by the navigated one.
      expect(trips.info.activeTrip).toBe(active);
      expect(trips.gatherPossibleTripRoutesAndDrawRoutes).not.toHaveBeenCalled();
      expect(trips.emit).not.toHaveBeenCalled();
    });

    it('a refused launch is only logged and the step still runs', async () => {
      vi.useFakeTimers();
      const { navigation, trips, navigator, overlays } = setup();
      // Replaces the next launch only. openDirections must still resolve, since a rejection would
      // fail the test at its await.
      navigator.navigate.mockRejectedValueOnce(new Error('no route'));
      await navigation.openDirections({ temporary: true, origin: {}, waypoints: [], destination: stop('End', 3, 4) });
      await vi.advanceTimersByTimeAsync(NAVIGATION_SETTLE_MS);
      expect(overlays.alerts.created).toEqual([]);
      expect(trips.emit).toHaveBeenCalledWith('start-trip-navigation');
    });
  });

  describe('navigating to one place', () => {
    it('waits for the picked profile\'s routing options and hands its truck part to the navigator', async () => {
      const { navigation, nav, routing, launched, answerCosting } = setup({ profile: TRUCK });
      const done = navigation.navigateToPlace(stop('End', 3, 4));
      // Also guarantees that answerCosting has been assigned; releasing the options before
      // getCostingOptions was called would throw.
      await vi.waitFor(() => expect(routing.getCostingOptions).toHaveBeenCalledWith(TRUCK));
      expect(nav.openModal).toHaveBeenCalledWith('ChooseVehiclePage', { allowNone: true });
      await Promise.resolve();
      expect(launched).toEqual([]);
      answerCosting(COSTING);
      await done;
      const options = JSON.parse(launched[0]!) as { mode: string; truck: Record<string, string> };
      // No mode was given to setup, so the settings answer undefined and 'night' is the result
      // without a stored choice.
      expect(options.mode).toBe('night');
      // Values arrive as strings: 4.115 becomes '4.115' and true becomes 'true'. The toll entries
      // are absent from COSTING and are added on the way.
      expect(options.truck).toEqual({ height: '4.115', maneuver_penalty: '5', allow_hazmat: 'true', toll_cost: '15', toll_penalty: '0', tolls_bias: '0' });
    });

    it('without a profile navigates at once, with no truck part', async () => {
      const { navigation, routing, launched } = setup({ profile: undefined });
      await navigation.navigateToPlace(stop('End', 3, 4));
      expect(routing.getCostingOptions).not.toHaveBeenCalled();
      expect(JSON.parse(launched[0]!)).not.toHaveProperty('truck');
    });
  });

  it.each([
    ['satellite', 'navigation-style-satellite', 'inapp-navigation-satellite'],
    ['streets', 'navigation-style-streets', 'inapp-navigation-streets'],
  ])('the navigator\'s switch to %s is logged', (_style, event, name) => {
    const { navigation, tools } = setup();
    navigation.listen();
    document.dispatchEvent(new Event(event));
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', name);
    navigation.stop();
    // The same event once more after stop must leave the count at 1; a listener left on the shared
    // document would raise it to 2.
    document.dispatchEvent(new Event(event));
    expect(tools.logAnalyticsEvent).toHaveBeenCalledTimes(1);
  });
});
