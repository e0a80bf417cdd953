/*
 * Runs the route confirmation page with its own template against fakes for the map, the trip
 * service, the user and the modal stack, while the geometry functions and the distance and
 * duration pipes are real. A test sets the answer the trip service will give, has the page gather
 * routes, then reads the cards or confirms. The fakes write to shared lists, so the order of
 * saving, resetting, closing and logging can be compared across services. Gathering has to come
 * before selecting or confirming, since it fills the route options.
 */
import { Component, input, output, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { Environment } from '../../../environments/environment';
import type { RouteOption, Trip } from '../../../models/trip';
import { RouteDistancePipe } from '../../../pipes/route-distance.pipe';
import { RouteDurationPipe } from '../../../pipes/route-duration.pipe';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import * as geometry from '../../../services/trips/route-geometry';
import { TripService } from '../../../services/trips/trip.service';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { HttpErrorResponse } from '@angular/common/http';
import { RoutingRefused } from '../../../services/trips/routing-failure';
import { ConfirmRoutePage, ROUTES_TOAST_CLASS } from './confirm-route.page';

/** The shared map's host as the page uses it. */
@Component({ selector: 'map', template: '' })
class FakeMap {
  readonly config = input<unknown>();
  readonly load = output<void>();
  readonly initMapComponent = vi.fn(async () => undefined);
  readonly reconnectMap = vi.fn();
  readonly clearMarkers = vi.fn();
  readonly updateMarkers = vi.fn(async () => undefined);
  readonly map = { resize: vi.fn() };
  /**
   * Handlers the page registered for taps on route lines; a test calls one to act as such a tap,
   * and an empty list shows that the page released it.
   */
  readonly taps: Array<(p: unknown) => void> = [];
  on(topic: string, fn: (p: unknown) => void) {
    if (topic === 'click.routes') this.taps.push(fn);
    return () => this.taps.splice(this.taps.indexOf(fn), 1);
  }
}

/**
 * Forty points running east in steps of 0.1 degrees, from longitude -104.82 to about -100.92, with
 * every second one 0.001 degrees further north. The offset moves the whole line north, so options
 * do not lie on top of each other.
 */
const line = (offset: number): RouteOption['geometry'] => ({
  type: 'LineString',
  // A wiggly line, so simplifying it drops points.
  coordinates: Array.from({ length: 40 }, (_, i) => [-104.82 + i * 0.1, 41.14 + offset + (i % 2) * 0.001]),
});
/**
 * The distance is given in metres: 1235 miles become about 1,987,540, which the card has to show
 * as "1,235mi" again. The duration stays in seconds, so 7500 reads "2 hr 5 min".
 */
const option = (index: number, source: string, title: string, miles: number, seconds: number): RouteOption => ({
  type: 'Feature',
  geometry: line(index * 0.05),
  properties: { title, source, legs: [{ distance: { value: miles / 0.000621371 }, duration: { value: seconds }, weight: { value: seconds }, summary: "I-80" }], index },
});
const TRUCK_OPTIONS = [option(0, 'VALHALLA', 'Fastest Route', 1235, 7500), option(1, 'VALHALLA', 'Fewest Turns', 1240, 7800)];

/** The trip service's state and the calls the page makes. */
class FakeTrips {
  /**
   * Signals behind plain accessors: without zones, a change to an ordinary field would not make
   * the template draw again.
   */
  private readonly options = signal<RouteOption[]>([]);
  private readonly index = signal(0);
  temporaryTrip: Trip | null = null;
  /**
   * Starts as true so that the confirm test can see the page turn it off.
   */
  info = { restartingTrip: true } as { restartingTrip?: boolean };
  /** The options found, or what the gathering rejects with. */
  answer: unknown = TRUCK_OPTIONS;
  /**
   * Holds one listener per topic, and the function returned by on() deletes it, so a size of 0
   * after leaving means nothing is still subscribed.
   */
  readonly listeners = new Map<string, (v: unknown) => void>();
  /**
   * The user and stack fakes push here too, which gives one order of calls across the three
   * services.
   */
  readonly calls: string[] = [];
  /**
   * Hands the page the real geometry module, so the stored route is really simplified and encoded.
   */
  readonly drawingTools = { geometry: async () => geometry };
  get routeOptions() {
    return this.options();
  }
  set routeOptions(o: RouteOption[]) {
    this.options.set(o);
  }
  get activeRouteIndex() {
    return this.index();
  }
  set activeRouteIndex(i: number) {
    this.index.set(i);
  }
  /**
   * An array is a successful answer, even an empty one; other values are thrown as the failure.
   * The clone keeps the page's changes out of TRUCK_OPTIONS, which many tests share.
   */
  readonly gatherPossibleTripRoutesAndDrawRoutes = vi.fn(async (_args: unknown) => {
    if (!Array.isArray(this.answer)) throw this.answer;
    this.routeOptions = structuredClone(this.answer) as RouteOption[];
    this.activeRouteIndex = 0;
  });
  on(topic: string, fn: (v: unknown) => void) {
    this.listeners.set(topic, fn);
    return () => this.listeners.delete(topic);
  }
  /**
   * The index changes before the listener is told, so a listener that calls getActiveRoute() gets
   * the new option.
   */
  setActiveRoute(i: number) {
    this.activeRouteIndex = i;
    this.listeners.get('setActiveRoute')?.(i);
  }
  getActiveRoute() {
    return this.routeOptions[this.activeRouteIndex];
  }
  readonly setFullRoute = vi.fn((_r: RouteOption) => this.calls.push('setFullRoute'));
  readonly resetToUsersTrip = vi.fn(() => this.calls.push('resetToUsersTrip'));
}

/**
 * The truck makes the request truck-optimised, the waypoint adds the fuel event, and the completed
 * date is there to show that confirming drops it.
 */
const TRIP: Trip = {
  origin: { name: 'Cheyenne', location: { type: 'Point', coordinates: [-104.82, 41.14] } },
  destination: { name: 'North Platte', location: { type: 'Point', coordinates: [-100.77, 41.14] } },
  waypoints: [{ name: "Love's", placeType: 'TRUCK_STOP' }],
  truck: { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false },
  dates: { created: '2026-12-01T00:00:00.000Z', completed: '2026-12-02T00:00:00.000Z' },
};

/**
 * The casts widen the defaults' types, so a test may pass no trip, or an error in place of the
 * options.
 */
async function setup({ trip = TRIP as Trip | null, answer = TRUCK_OPTIONS as unknown, stored = true } = {}) {
  const trips = new FakeTrips();
  // Cloned, so a page that changes its temporary trip leaves TRIP as it is for the next test.
  trips.temporaryTrip = structuredClone(trip);
  trips.answer = answer;
  const events: string[] = [];
  // Both logging calls feed one list, which lets a test compare the order between them.
  const tools = {
    defaultAlert: vi.fn(),
    logEventAndFlush: vi.fn(async (e: string) => void events.push(e)),
    logAnalyticsEvent: vi.fn((_k: string, name: string) => void events.push(name)),
  };
  // The comma expression notes the call, then resolves to `stored`; a failed save is thus a false
  // result, not a rejection.
  const user = { info: { _id: 'u1' }, saveTripToUser: vi.fn(async (_t: Trip) => (trips.calls.push('saveTripToUser'), stored)) };
  const stack = { pop: vi.fn(async () => true), dismiss: vi.fn(async () => (trips.calls.push('dismiss'), true)) };
  const overlays = new FakeOverlayLayer();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TripService, useValue: trips },
      { provide: PlaceServiceProvider, useValue: { setPlaces: vi.fn() } },
      { provide: UserProvider, useValue: user },
      { provide: ToolsProvider, useValue: tools },
      { provide: OverlayLayer, useValue: overlays },
      { provide: NavProvider, useValue: { modalStackOf: () => stack, pop: vi.fn() } },
      { provide: Environment, useValue: { requestTimeoutMs: 30_000 } },
      { provide: IonModalToken, useValue: document.createElement('ion-modal') },
    ],
  });
  // Puts FakeMap in place of the real map under the same `map` selector, so the template's
  // bindings and the page's calls reach the fake.
  TestBed.overrideComponent(ConfirmRoutePage, { set: { imports: [FakeMap, RouteDistancePipe, RouteDurationPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ConfirmRoutePage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const map = fixture.debugElement.query((d) => d.componentInstance instanceof FakeMap).componentInstance as FakeMap;
  // FakeMap does not emit `load` by itself, so tests call gather() directly and then wait for the
  // cards to be drawn.
  const loaded = async () => {
    await page.gather();
    await fixture.whenStable();
  };
  const cards = () => [...el.querySelectorAll('.ConfirmRoute-card')] as HTMLElement[];
  const toasts = () => overlays.toasts.created.map((t) => t.options['message']);
  return { fixture, page, el, map, trips, tools, user, stack, overlays, events, loaded, cards, toasts };
}

describe('ConfirmRoutePage', () => {
  it('connects the map and shows the toast; each load gathers three options, truck-optimised with the trip\'s truck', async () => {
    const { map, trips, overlays, loaded, cards, el } = await setup();
    // Checked before loaded(): the map is connected and the toast shown when the page opens, not
    // when routes arrive.
    expect(map.initMapComponent).toHaveBeenCalledOnce();
    expect(map.reconnectMap).toHaveBeenCalledOnce();
    expect(overlays.toasts.created[0]!.options).toMatchObject({ message: 'The navigation provided is not 100% optimized for trucking routes.', cssClass: ROUTES_TOAST_CLASS, duration: 3000, position: 'bottom' });
    await loaded();
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledWith({ trip: trips.temporaryTrip, count: 3, optimizeRoute: true });
    expect(cards().map((c) => c.querySelector('.ConfirmRoute-cardTitle')!.textContent)).toEqual(['Fastest Route', 'Fewest Turns']);
    expect(cards().map((c) => !!c.querySelector('.ConfirmRoute-truck'))).toEqual([true, true]);
    expect(cards()[0]!.querySelector('.ConfirmRoute-distance')!.textContent).toBe('1,235mi');
    expect(cards()[0]!.querySelector('.ConfirmRoute-duration')!.textContent).toBe('2 hr 5 min');
    expect(cards()[0]!.classList).toContain('is-active');
    // As many cards fit in the view as there are options: 2 here, 3 in the next test.
    expect((el.querySelector('.ConfirmRoute-slider') as HTMLElement).style.getPropertyValue('--per-view')).toBe('2');
    expect(el.querySelector('.ConfirmRoute-confirm')).not.toBeNull();
  });

  it('three options of another source: three per view, "Option N" and no "Truck Optimized"; without a truck it is not truck-optimised', async () => {
    // With a source other than VALHALLA the given title "Route" is not shown; the cards are
    // numbered from 1 instead.
    const others = [0, 1, 2].map((i) => option(i, 'MAPBOX', 'Route', 100, 3600));
    const { trips, loaded, cards, el } = await setup({ trip: { ...TRIP, truck: undefined }, answer: others });
    await loaded();
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes.mock.calls[0]![0]).toMatchObject({ optimizeRoute: false });
    expect(cards().map((c) => c.querySelector('.ConfirmRoute-cardTitle')!.textContent)).toEqual(['Option 1', 'Option 2', 'Option 3']);
    expect(el.querySelector('.ConfirmRoute-truck')).toBeNull();
    expect((el.querySelector('.ConfirmRoute-slider') as HTMLElement).style.getPropertyValue('--per-view')).toBe('3');
  });

  it('a tapped card or line selects its option', async () => {
    const { trips, map, loaded, cards, fixture } = await setup();
    await loaded();
    cards()[1]!.click();
    await fixture.whenStable();
    expect(trips.activeRouteIndex).toBe(1);
    expect(cards()[1]!.classList).toContain('is-active');
    map.taps[0]!({ index: 0 });
    await fixture.whenStable();
    expect(cards()[0]!.classList).toContain('is-active');
  });

  it('Confirm Route stores the trip with the chosen option simplified and encoded, logs the events in order and closes the window', async () => {
    const { page, trips, user, stack, events, loaded } = await setup();
    await loaded();
    page.selectRoute(1);
    await page.confirmRoute();
    const saved = user.saveTripToUser.mock.calls[0]![0];
    const route = saved.route!;
    // The saved trip keeps a single route, which therefore gets index 0; the driver's pick among
    // the options survives as selectedRouteIndex 1.
    expect(route.properties).toMatchObject({ index: 0, selectedRouteIndex: 1, title: 'Fewest Turns' });
    expect(route.properties.polyLine).toMatch(/^path=enc:/);
    const simplified = geometry.simplifiedTripRoute(TRUCK_OPTIONS[1]!);
    expect(route.geometry.coordinates.length).toBeLessThan(TRUCK_OPTIONS[1]!.geometry.coordinates.length);
    // The encoded line keeps five decimals, so the expected coordinates are rounded the same way
    // before comparing. The slice cuts off the "path=enc:" prefix, which is not part of the
    // encoding.
    expect(geometry.decodeRoute(route.properties.polyLine!.slice('path=enc:'.length))).toEqual(
      simplified.geometry.coordinates.map(([lon, lat]) => [Number(lon!.toFixed(5)), Number(lat!.toFixed(5))]),
    );
    // An exact match: a `completed` key left over from the earlier trip would fail here.
    expect(saved.dates).toEqual({ created: TRIP.dates!.created });
    expect(trips.setFullRoute.mock.calls[0]![0].properties.title).toBe('Fewest Turns');
    expect(trips.routeOptions).toHaveLength(1);
    expect(trips.info.restartingTrip).toBe(false);
    expect(events).toEqual(['tripPlannerSelectedFuel', 'tripPlanned', 'trip-planned']);
    // The chosen route is set before the save, the reset to the driver's trip follows the save,
    // and the window closes last.
    expect(trips.calls).toEqual(['setFullRoute', 'saveTripToUser', 'resetToUsersTrip', 'dismiss']);
    expect(stack.dismiss).toHaveBeenCalledOnce();
  });

  it('only "tripPlanned" without waypoints', async () => {
    const { page, events, loaded } = await setup({ trip: { ...TRIP, waypoints: [] } });
    await loaded();
    await page.confirmRoute();
    expect(events).toEqual(['tripPlanned', 'trip-planned']);
  });

  it('a failed save is told and the window still closes', async () => {
    // The save resolves to false, which the page must treat as a failure although nothing is
    // thrown.
    const { page, stack, toasts, loaded } = await setup({ stored: false });
    await loaded();
    await page.confirmRoute();
    expect(toasts()).toContain('There was an error saving your trip');
    expect(stack.dismiss).toHaveBeenCalledOnce();
  });

  const NO_ROUTE = "We couldn't find a route for this trip.";
  const CONNECTION = "We couldn't get a route for this trip. Please check your connection and try again.";
  // Each row gives the label, what the gathering returns or throws, the text shown, and whether
  // "Try Again" is offered. Both 422 answers carry the same code, so the message decides between a
  // refused point and too many stops. The router's 25 coordinates include origin and destination,
  // which leaves 23 stops. Retrying is offered for failed requests, not where the same trip would
  // be refused again.
  it.each<[string, unknown, string, boolean]>([
    ['no route at all', [], NO_ROUTE, false],
    ['a router refusal of the points', new HttpErrorResponse({ status: 422, error: { code: 'InvalidInput', message: 'Coordinate is invalid' } }), NO_ROUTE, false],
    [
      'too many points for the router',
      new HttpErrorResponse({ status: 422, error: { code: 'InvalidInput', message: 'Too many coordinates; maximum number of coordinates is 25' } }),
      'This trip has too many stops to route. A trip can have up to 23 stops.',
      false,
    ],
    ['a trip with too many stops, not asked', new RoutingRefused('too-many-stops'), 'This trip has too many stops to route. A trip can have up to 23 stops.', false],
    ['a failed directions request', new HttpErrorResponse({ status: 502 }), CONNECTION, true],
    ['no answer', new HttpErrorResponse({ status: 0 }), CONNECTION, true],
    ['an unreadable answer', new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('Unexpected end of JSON') } }), CONNECTION, true],
  ])('%s: the page says so (no toast), no spinner and no "Confirm Route"; back still works', async (_label, answer, text, retry) => {
    const { page, el, stack, toasts, loaded, user } = await setup({ answer });
    await loaded();
    expect(el.querySelector('.ConfirmRoute-problemText')?.textContent?.trim()).toBe(text);
    expect(toasts()).not.toContain(text);
    expect(!!el.querySelector('.ConfirmRoute-retry')).toBe(retry);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.ConfirmRoute-confirm')).toBeNull();
    // Called directly although the button is gone, to show that the method itself saves nothing
    // without a route.
    await page.confirmRoute();
    expect(user.saveTripToUser).not.toHaveBeenCalled();
    // Back pops one page from the modal stack, whereas confirming dismisses the stack.
    await page.back();
    expect(stack.pop).toHaveBeenCalledOnce();
  });

  it('"Try Again" after a failed request asks again and shows the options', async () => {
    const { trips, el, fixture, loaded } = await setup({ answer: new HttpErrorResponse({ status: 503 }) });
    await loaded();
    // The answer is swapped before the tap, so the second gathering succeeds.
    trips.answer = TRUCK_OPTIONS;
    el.querySelector<HTMLElement>('.ConfirmRoute-retry')!.click();
    // A click does not hand back the page's promise, so the test waits for the second request
    // before it waits for the drawing.
    await vi.waitFor(() => expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    expect(el.querySelector('.ConfirmRoute-problem')).toBeNull();
    expect(el.querySelectorAll('.ConfirmRoute-card')).toHaveLength(2);
    expect(el.querySelector('.ConfirmRoute-confirm')).not.toBeNull();
  });

  it('leaving releases the subscriptions and goes back to the driver\'s own trip', async () => {
    const { fixture, trips, map, loaded } = await setup();
    await loaded();
    // Destroying the fixture runs the page's clean-up, which has to release both the trip service
    // listener and the map's tap handler.
    fixture.destroy();
    expect(trips.listeners.size).toBe(0);
    expect(map.taps).toHaveLength(0);
    expect(trips.resetToUsersTrip).toHaveBeenCalled();
  });
});
