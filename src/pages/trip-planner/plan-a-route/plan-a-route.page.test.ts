/*
 * Renders the real page with fakes for the map, the place card and the services, and checks what
 * it shows, which service calls it makes and how it closes. The place-type rows are the real
 * module-wide table, so switches made by one visit are still there for the next; the hooks around
 * the tests turn them off. The setup function reuses the current fake trip service, which lets one
 * test open several pages in turn over the same state. Trip state has to be prepared before the
 * page is created, while map readiness is triggered afterwards by calling the page's own handler.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output, provideZonelessChangeDetection, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { MarkerFeature } from '../../../models/map-marker';
import type { Place, PlaceType } from '../../../models/place';
import type { Trip } from '../../../models/trip';
import { PlaceIconComponent } from '../../../components/place-icon/place-icon.component';
import { SwipeDirective } from '../../../directives/swipe.directive';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { isPlaceTypeRow, placeTypeFilter, placeTypes, placeTypesById } from '../../../services/places/place-types';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { RoutingRefused } from '../../../services/trips/routing-failure';
import { TripService } from '../../../services/trips/trip.service';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { PlanARoutePage } from './plan-a-route.page';

/** The shared map's host as the page uses it. */
@Component({ selector: 'map', template: '' })
class FakeMap {
  readonly initImmediately = input(false);
  /**
   * The tests do not emit this; the loaded helper calls the page's mapLoaded() directly, so they
   * decide when the map becomes ready.
   */
  readonly load = output<void>();
  readonly activeMarker = output<MarkerFeature | null>();
  // Signal-backed, as the real host's.
  private readonly styleValue = signal<'NAVIGATION' | 'SATELLITE'>('NAVIGATION');
  /**
   * Reading the signal through a getter lets a template that uses style refresh without zones once
   * changeStyle has set it.
   */
  get style() {
    return this.styleValue();
  }
  /**
   * The answer isActiveMapComponent gives. Setting it to false plays the case of another screen
   * holding the shared map.
   */
  active = true;
  readonly calls: string[] = [];
  readonly reconnectMap = vi.fn(() => void this.calls.push('reconnectMap'));
  readonly isActiveMapComponent = vi.fn(() => this.active);
  readonly clearMarkers = vi.fn(() => void this.calls.push('clearMarkers'));
  readonly updateMarkers = vi.fn(async (_f: unknown[], _recenter?: boolean) => undefined);
  readonly centerOnUsersLocation = vi.fn(async (_zoom?: number, _options?: unknown) => undefined);
  /**
   * Any name other than "SATELLITE" ends as "NAVIGATION", so the style can only be one of the two.
   */
  readonly changeStyle = vi.fn(async (name: string) => {
    this.styleValue.set(name === 'SATELLITE' ? 'SATELLITE' : 'NAVIGATION');
  });
  readonly map = { resize: vi.fn(), setZoom: vi.fn(), flyTo: vi.fn() };
}

@Component({ selector: 'place-card', template: '' })
class FakePlaceCard {
  readonly places = input<Place[]>([]);
  readonly initialSlide = input<number | null>(null);
  readonly navigationStarted = output<void>();
}

/** The trip service's state over the real shared place-type table. */
class FakeTrips {
  readonly version = signal(0);
  readonly tripVersion = this.version.asReadonly();
  /**
   * Tests change this object in place with Object.assign, so whoever holds a reference to it sees
   * the new trip state.
   */
  readonly info: { activeTrip: Trip | null; isEnroute: boolean } = { activeTrip: null, isEnroute: false };
  /**
   * Starts filled, so that the entry test can see the page set it to null.
   */
  temporaryTrip: Trip | null = { destination: { name: 'Preview' } } as Trip;
  /**
   * The same array as the module's, not a copy: a row switched by the page is switched for on()
   * and for later pages too.
   */
  readonly placeTypes = placeTypes;
  readonly stopCategories = {
    all: placeTypeFilter('ALL'),
    weighStations: placeTypeFilter('WEIGH_STATION_OVERALL'),
    catScales: placeTypeFilter('CAT_SCALE'),
    parking: placeTypeFilter('PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'),
    maintenance: placeTypeFilter('WRECKER_SERVICES', 'TRUCK_WASH_OVERALL', 'FREIGHTLINER', 'INTERNATIONAL', 'KENWORTH', 'APU_DEALER_SERVICE', 'MAINTENANCE_OVERALL', 'PETERBILT', 'MACK', 'VOLVO'),
    addPlace: [] as PlaceType[],
  };
  readonly listeners = new Map<string, Set<(v: unknown) => void>>();
  /**
   * The default is a stored trip. Tests replace it with one that resolves to nothing or throws;
   * completeTrip looks it up when called, so replacing it after setup still works.
   */
  completion: () => Promise<Trip | undefined> = async () => ({ _id: 't1' }) as Trip;
  routeOptions: unknown[] = [];
  /** What a gathering leaves: options, or a rejection. */
  gathering: () => Promise<void> = async () => void (this.routeOptions = [{}]);
  readonly getListOfPossibleStopsAlongRoute = vi.fn(async () => undefined);
  /**
   * The arrow reads gathering at call time, so a replacement made in the prepare step takes effect
   * without touching the spy.
   */
  readonly gatherPossibleTripRoutesAndDrawRoutes = vi.fn(() => this.gathering());
  getDisplayedTrip() {
    return this.info.activeTrip;
  }
  readonly activateMarker = vi.fn(async (_id?: string | null) => undefined);
  readonly openDirections = vi.fn(async () => undefined);
  readonly completeTrip = vi.fn(() => this.completion());
  readonly cancelRoute = vi.fn(async () => undefined);
  /**
   * Returns the function that removes the listener again. The topic's set stays in the map when it
   * becomes empty, which is why the destroy test can read a size of 0.
   */
  on(topic: string, fn: (v: unknown) => void) {
    if (!this.listeners.has(topic)) this.listeners.set(topic, new Set());
    this.listeners.get(topic)!.add(fn);
    return () => void this.listeners.get(topic)!.delete(fn);
  }
  emit(topic: string, value?: unknown) {
    for (const fn of this.listeners.get(topic) ?? []) fn(value);
  }
}

/**
 * The table is narrowed to real place-type rows before isActive is read. The ids come in table
 * order, so comparisons with a longer list sort both sides.
 */
const on = () => placeTypes.filter(isPlaceTypeRow).filter((r) => r.isActive).map((r) => r.id);
/**
 * Written out by hand instead of being taken from stopCategories.parking, so the expectation does
 * not follow a change made there.
 */
const PARKING_IDS = ['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'];
/**
 * Tests that put this on the service clone it first, so changes to one test's active trip cannot
 * reach the next test.
 */
const TRIP: Trip = {
  origin: { name: 'Cheyenne', location: { type: 'Point', coordinates: [-104.82, 41.14] } },
  destination: { name: 'North Platte', location: { type: 'Point', coordinates: [-100.77, 41.14] } },
  waypoints: [],
};
const LOVES_FEATURE: MarkerFeature = { type: 'Feature', geometry: { type: 'Point', coordinates: [-104.75, 41.11] }, properties: { _id: 'p1', name: "Love's" } };

/**
 * Maps a CSS class to the height its elements report through the offsetHeight spy; an element with
 * none of these classes reports 0. Set it before setup, because the page measures its panel while
 * being set up.
 */
let measured: Record<string, number> = {};
let trips: FakeTrips;

async function setup(params: Record<string, unknown> = {}, prepare: (t: FakeTrips) => void = () => undefined) {
  // Normally beforeEach has already made the service, so a second setup in the same test keeps its
  // state and its recorded calls.
  trips ??= new FakeTrips();
  // Runs before the page exists, so the trip state is in place for the first render.
  prepare(trips);
  const tools = { emit: vi.fn(), logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  const nav = { pop: vi.fn(async () => true), tabs: { selectTabRoot: vi.fn(), activeTab: vi.fn() } };
  const overlays = new FakeOverlayLayer();
  // Some tests call setup several times. Without the reset, the test bed could not be configured
  // again after it had created a page.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TripService, useValue: trips },
      { provide: ToolsProvider, useValue: tools },
      { provide: UserProvider, useValue: { info: { _id: 'u1' } } },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useValue: overlays },
      { provide: PAGE_PARAMS, useValue: new PageParams('PlanARoutePage', params) },
    ],
  });
  // The fakes carry the selectors the page's template uses and take the place of the real map and
  // card. Place icons and the swipe directive stay real, so taps and touch gestures run through
  // their own code. The schema lets tags without a component, such as ion-title, pass.
  TestBed.overrideComponent(PlanARoutePage, { set: { imports: [FakeMap, FakePlaceCard, PlaceIconComponent, SwipeDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(PlanARoutePage);
  await fixture.whenStable();
  // The bottom panel is measured after a zero-delay timer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Found by class, not by tag, which gives the tests the typed fake with its spies.
  const map = fixture.debugElement.query((d) => d.componentInstance instanceof FakeMap).componentInstance as FakeMap;
  const has = (selector: string) => !!el.querySelector(selector);
  const loaded = async () => {
    page.mapLoaded();
    await fixture.whenStable();
  };
  // The second argument of logAnalyticsEvent is the event's name; the first is the kind of call,
  // such as "trackCustom".
  const events = () => tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);
  return { fixture, page, el, map, tools, nav, overlays, has, loaded, events };
}

/** Opens the end-trip alert and taps one of its buttons. */
async function answerEndTrip(s: Awaited<ReturnType<typeof setup>>, button: 'Cancel' | 'Yes') {
  (s.el.querySelector('.PlanARoute-cancel') as HTMLElement).click();
  // The click does not wait for the alert, so this polls until exactly one is showing.
  await vi.waitFor(() => expect(s.overlays.alerts.showing()).toHaveLength(1));
  const alert = s.overlays.alerts.showing()[0]!;
  expect(alert.options).toMatchObject({ header: 'Cancel Trip', message: 'Are you sure you want to cancel this trip?' });
  await alert.tap(button);
  // The page goes on after the tap in promise steps of its own. The zero-delay timer lets those
  // finish, so that even a "not called" expectation is checked after the work is done.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await s.fixture.whenStable();
}

describe('PlanARoutePage', () => {
  // The place-type rows are shared module state: every other file expects them switched off.
  const switchAllOff = () => {
    // Rows are changed in place because other code holds the same objects; filter gives a new
    // array but not new rows.
    for (const row of placeTypes.filter(isPlaceTypeRow)) row.isActive = false;
  };
  beforeEach(() => {
    switchAllOff();
    trips = new FakeTrips();
    measured = {};
    // The DOM used in tests does no layout, so heights have to be supplied. A plain function is
    // needed here, since an arrow would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Object.entries(measured).find(([cls]) => this.classList.contains(cls))?.[1] ?? 0;
    });
  });
  afterEach(() => {
    // Runs after the test as well as before it, so the last test here leaves no row on for other
    // users of the shared table.
    switchAllOff();
    vi.restoreAllMocks();
  });

  // "toString" is a name that every plain object inherits. A mode lookup that accepted inherited
  // names would find a function there, so this case shows that it falls back to "Places".
  it.each<[string, Record<string, unknown>]>([
    ['no mode', {}],
    ['only showRouteContinueModal', { showRouteContinueModal: true }],
    ['an unknown mode', { mode: 'toString' }],
  ])('%s: "Places" with the 23 types in three icon pages and a pager', async (_label, params) => {
    const { el, page } = await setup(params);
    expect(page.modeInfo.title).toBe('Places');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Places');
    // Pages hold eight icons: 23 types split into 8, 8 and 7, hence three dots.
    expect([...el.querySelectorAll('.PlanARoute-pickerPage')].map((p) => p.querySelectorAll('place-icon').length)).toEqual([8, 8, 7]);
    expect(el.querySelectorAll('.PlanARoute-dot')).toHaveLength(3);
    expect(el.querySelector('.PlanARoute-icon')!.getAttribute('data-id')).toBe('PILOT');
    // Right after start-up every type is off.
    expect(on()).toEqual([]);
  });

  // The numbers are icons per picker page. Parking's eight types fill a single page and need no
  // pager; the ten of Maintenance spill over as 8 and 2. An empty list means the mode has no
  // picker at all.
  it.each<[string, string, number[], boolean]>([
    ['activeTrip', 'Active Trip', [], false],
    ['parkingPlaces', 'Parking', [8], false],
    ['maintenancePlaces', 'Maintenance', [8, 2], true],
    ['weighStationPlaces', 'Weigh Stations', [], false],
    ['catScalesPlaces', 'CAT Scales', [], false],
  ])('%s: titled "%s", picker pages %j', async (mode, title, pages, pager) => {
    const { el, page } = await setup({ mode });
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    expect([...el.querySelectorAll('.PlanARoute-pickerPage')].map((p) => p.querySelectorAll('place-icon').length)).toEqual(pages);
    expect(!!el.querySelector('.PlanARoute-pager')).toBe(pager);
    expect(page.showPicker()).toBe(pages.length > 0);
  });

  it('the switch rule across visits: Parking switches exactly its eight on; Places afterwards keeps them; Weigh Stations and CAT Scales only their own, without picker or panel height', async () => {
    // Walmart is no parking type. Switching it on beforehand shows that entering Parking also
    // turns other types off, not merely its own on.
    placeTypesById.get('WALMART')!.isActive = true;
    measured = { 'PlanARoute-picker': 180 };
    const parking = await setup({ mode: 'parkingPlaces' });
    expect(on().sort()).toEqual([...PARKING_IDS].sort());
    expect(parking.el.querySelectorAll('place-icon .icon-Active_Loves')).toHaveLength(1);
    expect(parking.page.mapBottom()).toBe(180);
    expect(trips.getListOfPossibleStopsAlongRoute).toHaveBeenCalledWith();
    parking.fixture.destroy();

    const places = await setup({});
    // Places leaves the switches as it finds them, so the eight from the Parking visit are still
    // on.
    expect(on().sort()).toEqual([...PARKING_IDS].sort());
    expect(places.el.querySelectorAll('place-icon .icon[class*="icon-Active_"]')).toHaveLength(8);
    places.fixture.destroy();

    // The second mode starts with the first one's type still on, so each pass also proves that the
    // earlier choice is dropped.
    for (const [mode, only] of [['weighStationPlaces', 'WEIGH_STATION_OVERALL'], ['catScalesPlaces', 'CAT_SCALE']] as const) {
      const s = await setup({ mode });
      expect(on()).toEqual([only]);
      expect(s.page.showPicker()).toBe(false);
      expect(s.has('.PlanARoute-picker')).toBe(false);
      // The measured height of 180 is still configured, but with no picker rendered there is
      // nothing to measure, so the bottom must be 0.
      expect(s.page.mapBottom()).toBe(0);
      s.fixture.destroy();
    }
  });

  it('"Nearby" centres at zoom 9, lifted by half the measured panel', async () => {
    const flat = await setup({ mode: 'weighStationPlaces' });
    (flat.el.querySelector('.PlanARoute-nearby') as HTMLElement).click();
    expect(flat.map.centerOnUsersLocation).toHaveBeenLastCalledWith(9, { offset: [0, 0] });
    flat.fixture.destroy();

    measured = { 'PlanARoute-picker': 180 };
    const raised = await setup({ mode: 'parkingPlaces' });
    (raised.el.querySelector('.PlanARoute-nearby') as HTMLElement).click();
    // Half of 180 is 90. A negative y offset moves the centre up, so the driver's position sits in
    // the middle of the map area left free above the panel.
    expect(raised.map.centerOnUsersLocation).toHaveBeenLastCalledWith(9, { offset: [0, -90] });
  });

  // The prepare step gives the second row an active trip, because its panel shows only with one.
  // Parking needs no trip for its picker.
  it.each<[string, string, (t: FakeTrips) => void]>([
    ['parkingPlaces', '.PlanARoute-picker', () => undefined],
    ['activeTrip', '.PlanARoute-trip', (t) => Object.assign(t.info, { activeTrip: structuredClone(TRIP), isEnroute: true })],
  ])('%s: an open card hides the toolbar and %s; closing it (a swipe) shows them again', async (mode, panel, prepare) => {
    const s = await setup({ mode }, prepare);
    expect(s.has('.PlanARoute-toolbar')).toBe(true);
    expect(s.has(panel)).toBe(true);

    // Calls the page's handler directly, as if a marker on the map had been tapped.
    s.page.placeActivated(LOVES_FEATURE);
    await s.fixture.whenStable();
    expect(s.has('.PlanARoute-toolbar')).toBe(false);
    expect(s.has(panel)).toBe(false);
    expect(s.has('place-card')).toBe(true);
    expect(s.map.map.flyTo).toHaveBeenCalledWith({ center: [-104.75, 41.11], duration: 100 });

    const swipeArea = s.el.querySelector('.PlanARoute-card')!;
    // Plain events with touch lists attached stand in for real touch events. The y position goes
    // from 100 to 140, a downward swipe of 40 pixels.
    const touch = (y: number) => ({ touches: [{ screenX: 0, screenY: y }], targetTouches: [{ screenX: 0, screenY: y }] });
    swipeArea.dispatchEvent(Object.assign(new Event('touchstart'), touch(100)));
    swipeArea.dispatchEvent(Object.assign(new Event('touchmove'), touch(140)));
    swipeArea.dispatchEvent(new Event('touchend'));
    await s.fixture.whenStable();
    expect(s.has('place-card')).toBe(false);
    expect(s.has('.PlanARoute-toolbar')).toBe(true);
    expect(s.has(panel)).toBe(true);
    // Closing the card must also deselect its marker, which is what passing null does.
    expect(trips.activateMarker).toHaveBeenCalledWith(null);
  });

  it('"activeTrip" without a trip record: neither panel nor picker; the first draw centres on the driver at zoom 6 and routes nothing', async () => {
    const s = await setup({ mode: 'activeTrip' });
    await s.loaded();
    expect(s.has('.PlanARoute-trip')).toBe(false);
    expect(s.has('.PlanARoute-picker')).toBe(false);
    expect(s.map.clearMarkers).toHaveBeenCalled();
    // The usual centring at zoom 9 comes with the setZoom(6) checked next; both calls are expected
    // on this path.
    expect(s.map.centerOnUsersLocation).toHaveBeenCalledWith(9, { offset: [0, 0] });
    expect(s.map.map.setZoom).toHaveBeenCalledWith(6);
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).not.toHaveBeenCalled();
    expect(trips.getListOfPossibleStopsAlongRoute).not.toHaveBeenCalled();
  });

  it('"activeTrip" with the empty record a completed trip leaves: no panel, the drawn route cleared, no recentring', async () => {
    // An empty object is truthy, unlike the null of the test before. The page must therefore still
    // ask for a redraw, which clears the old route, yet show no panel because there is no
    // destination.
    const s = await setup({ mode: 'activeTrip' }, (t) => Object.assign(t.info, { activeTrip: {}, isEnroute: false }));
    await s.loaded();
    expect(s.has('.PlanARoute-trip')).toBe(false);
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledWith();
    expect(s.map.centerOnUsersLocation).not.toHaveBeenCalled();
    expect(s.map.map.setZoom).not.toHaveBeenCalled();
  });

  it('entry drops the route preview; once the map was ready, a return while another screen holds it takes it back and draws again', async () => {
    const s = await setup({ mode: 'parkingPlaces' }, (t) => Object.assign(t.info, { activeTrip: structuredClone(TRIP), isEnroute: true }));
    // This entry comes before the map is ready: the preview goes, but the map must not be
    // reconnected yet.
    s.page.ionViewWillEnter();
    expect(trips.temporaryTrip).toBeNull();
    expect(s.map.reconnectMap).not.toHaveBeenCalled();

    await s.loaded();
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledTimes(1);
    // From here the map counts as held by another screen. The spy is cleared next, so a reconnect
    // seen afterwards belongs to the second entry.
    s.map.active = false;
    s.map.reconnectMap.mockClear();
    s.page.ionViewWillEnter();
    expect(s.map.reconnectMap).toHaveBeenCalled();
    // One drawing from the map becoming ready plus one from the return makes two.
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledTimes(2);
    // Parking has no panel, even during a trip.
    expect(s.has('.PlanARoute-trip')).toBe(false);
  });

  it('a tapped picker icon switches its type, logs "place-icon-" + its icon and queries again', async () => {
    const s = await setup({ mode: 'parkingPlaces' });
    // Entering Parking has already queried once; clearing the spy leaves just the query caused by
    // the tap.
    trips.getListOfPossibleStopsAlongRoute.mockClear();
    (s.el.querySelector('place-icon[data-id="LOVES"]') as HTMLElement).click();
    await s.fixture.whenStable();
    // Parking mode had switched this type on, so the tap turns it off.
    expect(placeTypesById.get('LOVES')!.isActive).toBe(false);
    // The name is built from the row's icon, "Loves", and not from its id, "LOVES".
    expect(s.events()).toContain('place-icon-Loves');
    expect(trips.getListOfPossibleStopsAlongRoute).toHaveBeenCalledTimes(1);
  });

  it('the style toggle switches to Satellite and back, drawing places and the trip after each', async () => {
    const s = await setup({ mode: 'activeTrip' }, (t) => Object.assign(t.info, { activeTrip: structuredClone(TRIP), isEnroute: true }));
    const button = () => s.el.querySelector('.PlanARoute-style') as HTMLElement;
    // The button names the style a tap would switch to, not the current one.
    expect(button().textContent).toContain('Satellite');
    await s.page.toggleStyle();
    await s.fixture.whenStable();
    expect(s.map.changeStyle).toHaveBeenLastCalledWith('SATELLITE');
    expect(button().textContent).toContain('Streets');
    await s.page.toggleStyle();
    expect(s.map.changeStyle).toHaveBeenLastCalledWith('NAVIGATION');
    // The map is never reported as loaded in this test, so the two calls come from the two
    // switches.
    expect(trips.getListOfPossibleStopsAlongRoute).toHaveBeenCalledTimes(2);
    expect(trips.gatherPossibleTripRoutesAndDrawRoutes).toHaveBeenCalledTimes(2);
  });

  describe('ending the trip', () => {
    const enroute = (t: FakeTrips) => Object.assign(t.info, { activeTrip: structuredClone(TRIP), isEnroute: true });

    it('shows the destination; "Cancel" changes nothing', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      expect(s.el.querySelector('.PlanARoute-tripTitle')!.textContent!.trim()).toBe('Active Trip');
      expect(s.el.querySelector('.PlanARoute-destination')!.textContent!.trim()).toBe('North Platte');
      await answerEndTrip(s, 'Cancel');
      expect(trips.completeTrip).not.toHaveBeenCalled();
      expect(s.tools.emit).not.toHaveBeenCalled();
      expect(s.nav.pop).not.toHaveBeenCalled();
    });

    it('"Yes" with the trip stored: "trip-saved", "endingRoute" and the page closes', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      await answerEndTrip(s, 'Yes');
      expect(s.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'trip-saved', { userId: 'u1' });
      expect(s.tools.emit).toHaveBeenCalledWith('endingRoute');
      expect(s.nav.pop).toHaveBeenCalled();
      expect(trips.cancelRoute).not.toHaveBeenCalled();
    });

    it('"Yes" whose save failed (nothing resolved): the page and the trip stay, nothing logged or emitted', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      // Resolving to nothing while the trip stays in trips.info means the save failed, so the
      // driver must be able to try again from the same page.
      trips.completion = async () => undefined;
      await answerEndTrip(s, 'Yes');
      expect(trips.completeTrip).toHaveBeenCalled();
      expect(s.events()).not.toContain('trip-saved');
      expect(s.tools.emit).not.toHaveBeenCalled();
      expect(trips.cancelRoute).not.toHaveBeenCalled();
      expect(s.nav.pop).not.toHaveBeenCalled();
    });

    it('"Yes" whose record the back end refused: the trip has ended all the same, "endingRoute" and the page closes, no "trip-saved"', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      trips.completion = async () => {
        // The trip is cleared before the promise resolves to nothing. That state is the one
        // difference from the failed save above: the page has to look at whether the trip is still
        // there, not just at the result.
        Object.assign(trips.info, { activeTrip: null, isEnroute: false });
        return undefined;
      };
      await answerEndTrip(s, 'Yes');
      expect(s.tools.emit).toHaveBeenCalledWith('endingRoute');
      expect(s.nav.pop).toHaveBeenCalled();
      expect(s.events()).not.toContain('trip-saved');
      expect(trips.cancelRoute).not.toHaveBeenCalled();
    });

    it('"Yes" whose completion rejects: "endingRoute", the trip cancelled here, the page closes', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      trips.completion = async () => {
        // A rejection is handled unlike an empty result: the page cancels the route itself and
        // closes, so the driver is not stuck in a trip that cannot be completed.
        throw new Error('broken');
      };
      await answerEndTrip(s, 'Yes');
      expect(s.tools.emit).toHaveBeenCalledWith('endingRoute');
      expect(trips.cancelRoute).toHaveBeenCalled();
      expect(s.nav.pop).toHaveBeenCalled();
      expect(s.events()).not.toContain('trip-saved');
    });

    it('"Navigate" hands the active trip to the navigator', async () => {
      const s = await setup({ mode: 'activeTrip' }, enroute);
      (s.el.querySelector('.PlanARoute-navigate') as HTMLElement).click();
      // Called without arguments: the service is left to use the active trip, and no place is
      // passed.
      expect(trips.openDirections).toHaveBeenCalledWith();
    });
  });

  describe('the re-route says what happened', () => {
    const enroute = (t: FakeTrips) => Object.assign(t.info, { activeTrip: structuredClone(TRIP), isEnroute: true });
    const CONNECTION = "We couldn't get a route for this trip. Please check your connection and try again.";
    // The last column is the expected toast, or null for none. The functions run only when the
    // page gathers routes, so they reach the service made for that test and no rejected promise
    // exists early. Both "too many" rows give the same text: 23 stops plus origin and destination
    // make the 25 coordinates the router accepts.
    it.each<[string, () => Promise<void>, string | null]>([
      ['a route', async () => void (trips.routeOptions = [{}]), null],
      ['no route found', async () => void (trips.routeOptions = []), "We couldn't find a route for this trip."],
      ['a trip with too many stops', async () => Promise.reject(new RoutingRefused('too-many-stops')), 'This trip has too many stops to route. A trip can have up to 23 stops.'],
      ['the router refusing too many points', async () => Promise.reject(new HttpErrorResponse({ status: 422, error: { message: 'Too many coordinates; maximum number of coordinates is 25' } })), 'This trip has too many stops to route. A trip can have up to 23 stops.'],
      ['a server fault', async () => Promise.reject(new HttpErrorResponse({ status: 500 })), CONNECTION],
      ['no answer', async () => Promise.reject(new HttpErrorResponse({ status: 0 })), CONNECTION],
    ])('%s', async (_label, gathering, text) => {
      const s = await setup({ mode: 'activeTrip' }, (t) => {
        enroute(t);
        // Installed before the page is created, so the first drawing already meets this outcome.
        t.gathering = gathering;
      });
      await s.loaded();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const messages = s.overlays.toasts.created.map((t) => t.options['message']);
      // The whole list is compared, so a second toast for the same failure would fail the test as
      // well.
      expect(messages).toEqual(text ? [text] : []);
    });
  });

  it('on destroy the markers go and the page hears no more toggles', async () => {
    const s = await setup({ mode: 'parkingPlaces' });
    // One listener before and none after shows that the page removes its own subscription when
    // destroyed. Without that, a closed page would keep reacting to toggles made on later ones.
    expect(trips.listeners.get('togglePlaceType')!.size).toBe(1);
    s.fixture.destroy();
    expect(s.map.clearMarkers).toHaveBeenCalled();
    expect(trips.listeners.get('togglePlaceType')!.size).toBe(0);
  });
});
