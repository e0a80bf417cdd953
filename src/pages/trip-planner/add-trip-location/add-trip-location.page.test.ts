/*
 * Drives the trip window through its rendered template and its public methods, with the
 * surrounding services stubbed while the form helpers and device storage stay real. `setup` builds
 * a fresh component from the driver's current trip, the stored routing text and the
 * current-location answer. Picker answers are held back until a test supplies them, so a case can
 * order events by hand. The cases then compare the rendered rows, the stub calls and the trip left
 * in `temporaryTrip`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Place } from '../../../models/place';
import type { Trip } from '../../../models/trip';
import type { TruckProfile } from '../../../models/truck';
import { DeviceStorage } from '../../../services/core/device-storage';
import { StorageKeys } from '../../../services/core/storage-keys';
import { UserProvider } from '../../../services/core/user.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { TripService } from '../../../services/trips/trip.service';
import { AddTripLocationPage, HINT_WORKFLOW, ROUTE_PAGE, VEHICLE_PAGE } from './add-trip-location.page';

const LOADED: TruckProfile = { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false };
const REEFER: TruckProfile = { ...LOADED, id: 1000, title: 'Reefer' };
/**
 * The description is derived from the name, so `place('Omaha')` reads "Omaha, NE"; `extra` is
 * spread last and can replace it, as `HERE` does.
 */
const place = (name: string, extra: Partial<Place> = {}): Place => ({ name, description: `${name}, NE`, ...extra });
const HERE = place('Current Location', { description: '1 Main St, Cheyenne, WY', placeType: 'CURRENT_LOCATION' });

/**
 * Hands out a promise together with its resolver, so a test decides when the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

async function setup({ current = undefined as Trip | undefined, routing = undefined as string | undefined, here = Promise.resolve(HERE) as Promise<Place | undefined> } = {}) {
  localStorage.clear();
  // Has to happen before the component is created: its constructor reads this key once, and a
  // later write would not reach the switch.
  if (routing !== undefined) localStorage.setItem(StorageKeys.OPTIMIZE_ROUTING, routing);
  // Read by `getActiveTruck` at call time, so reassigning it changes what the next read returns.
  let truck = LOADED;
  const tools = { emit: vi.fn(), defaultAlert: vi.fn(), getActiveTruck: vi.fn(async () => truck) };
  const trips = { temporaryTrip: null as Trip | null };
  const stack = { push: vi.fn(async () => true), dismiss: vi.fn(async () => true) };
  // Opening a modal swaps the active profile to `REEFER` and resolves with nothing. The new title
  // can therefore reach the page only if it reads the profile again afterwards.
  const nav = { modalStackOf: vi.fn(() => stack), openModal: vi.fn(async () => ((truck = REEFER), undefined)), dismissModal: vi.fn() };
  // Each `locationSearch` call parks its resolver here and stays pending until a test calls it.
  const picks: Array<(p: unknown) => void> = [];
  const places = { locationSearch: vi.fn((_options: unknown) => new Promise((resolve) => picks.push(resolve))) };
  const run = vi.fn();
  const onVisit = vi.fn(() => ({ run }));
  const hints = { hintWorkflow: vi.fn(() => ({ onVisit })) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: { info: { _id: 'u1', currentTrip: current } } },
      { provide: ToolsProvider, useValue: tools },
      { provide: TripService, useValue: trips },
      { provide: NavProvider, useValue: nav },
      { provide: PlaceServiceProvider, useValue: places },
      { provide: HintsProvider, useValue: hints },
      { provide: GeolocationProvider, useValue: { getRecentLocationPlace: () => here } },
      { provide: IonModalToken, useValue: document.createElement('ion-modal') },
    ],
  });
  // With the Ionic components removed and unknown elements allowed, the template's `ion-` tags
  // render as plain elements that can be queried and clicked.
  TestBed.overrideComponent(AddTripLocationPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(AddTripLocationPage);
  // Lets the constructor's promises for the current location and the active truck settle and the
  // view render before a test looks at it.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const labels = () => [...el.querySelectorAll('.NewTrip-label')].map((l) => l.textContent?.trim());
  /** Opens the picker for a row and answers it. */
  const pick = async (row: Parameters<AddTripLocationPage['pick']>[0], answer: unknown) => {
    // Not awaited yet: `page.pick` runs synchronously as far as `locationSearch`, so its resolver
    // is already the last entry of `picks`. Awaiting here would hang, since the answer is given on
    // the next line.
    const done = page.pick(row);
    picks.at(-1)!(answer);
    await done;
    await fixture.whenStable();
  };
  return { fixture, page, el, labels, pick, tools, trips, stack, nav, places, hints, onVisit };
}

/**
 * Shared by many cases. Those that check for unwanted changes pass in a clone and compare it with
 * this object afterwards.
 */
const CURRENT: Trip = { origin: place('Cheyenne'), destination: place('North Platte'), waypoints: [place('Sidney')], truck: LOADED };

describe('AddTripLocationPage', () => {
  afterEach(() => localStorage.clear());

  it('a new trip: the current location as origin, truck routing on with the active profile, Start once both ends have names', async () => {
    const { page, el, labels, pick, onVisit, hints } = await setup();
    expect(page.originText()).toBe('Current Location 1 Main St, Cheyenne, WY');
    expect(el.querySelector('.NewTrip-origin .NewTrip-input')!.classList).toContain('is-currentLocation');
    expect(el.querySelector('.NewTrip-truckTitle')!.textContent).toBe('Loaded (Standard)');
    expect(labels()).toEqual(['Origin', 'Destination', 'Truck Profile']);
    // The origin was filled from `HERE`, but the destination still has no name, so the form is not
    // ready and the button is not rendered.
    expect(el.querySelector('.NewTrip-startButton')).toBeNull();
    await pick('destination', place('North Platte'));
    expect(el.querySelector('.NewTrip-startButton')).not.toBeNull();
    // Called by hand because no Ionic navigation runs here to fire the lifecycle hook.
    page.ionViewDidEnter();
    expect(hints.hintWorkflow).toHaveBeenCalledWith(HINT_WORKFLOW);
    expect(onVisit).toHaveBeenCalledWith(0, [expect.objectContaining({ selector: '.js-addDestination', text: 'Click here to add one or more destination to your trip.' })]);
  });

  it('asks the picker for waypoints without the current location, for the ends with it; a picker closed with nothing keeps the row', async () => {
    const { page, pick, places } = await setup({ current: CURRENT });
    // A numeric row is a waypoint, which gives `allowCurrent: false`; the two named rows give
    // `true`. Both `undefined` and `null` count as no choice.
    await pick(0, undefined);
    await pick('destination', null);
    expect(places.locationSearch.mock.calls.map((c) => c[0])).toEqual([
      { initialValue: '', allowCurrent: false, searchMode: 'GOOGLE', useMapbox: true },
      { initialValue: '', allowCurrent: true, searchMode: 'GOOGLE', useMapbox: true },
    ]);
    expect(page.waypoints().map((w) => w.name)).toEqual(['Sidney']);
    expect(page.destinationText()).toBe('North Platte North Platte, NE');
  });

  it('a current-location answer that comes after the driver picked an origin changes nothing', async () => {
    const late = deferred<Place | undefined>();
    const { page, pick } = await setup({ here: late.promise });
    await pick('origin', place('Laramie'));
    late.resolve(HERE);
    // The page attached its handler to this same promise in its constructor, ahead of this await,
    // so the handler has run by the time the assertion reads the origin.
    await late.promise;
    await Promise.resolve();
    expect(page.trip().origin?.name).toBe('Laramie');
  });

  it('waypoint rows: the add buttons insert and number them, the remove button takes its own row', async () => {
    const { page, el, labels, fixture } = await setup({ current: CURRENT });
    // The origin's button inserts at position 0, so the blank row lands above Sidney and Sidney
    // becomes Waypoint 2.
    (el.querySelector('.js-addDestination') as HTMLElement).click();
    await fixture.whenStable();
    expect(labels()).toEqual(['Origin', 'Waypoint 1', 'Waypoint 2', 'Destination', 'Truck Profile']);
    expect(page.waypoints().map((w) => w.name)).toEqual(['', 'Sidney']);
    // Index 1 is Sidney's row; the blank row above it has to survive.
    (el.querySelectorAll('.NewTrip-waypoint .NewTrip-remove')[1] as HTMLElement).click();
    await fixture.whenStable();
    expect(page.waypoints().map((w) => w.name)).toEqual(['']);
  });

  it('Start: the event, the named waypoints kept, a copy handed on and the route options pushed in the window; the current trip stays', async () => {
    const current = structuredClone(CURRENT);
    const { page, tools, trips, stack } = await setup({ current });
    // Adds a blank row below Sidney. `route` drops it because it has no name, which is why the
    // trip handed on equals `CURRENT` again.
    page.addWaypoint(1);
    await page.route();
    expect(tools.emit).toHaveBeenCalledWith('clickedRouteButton');
    expect(page.waypoints().map((w) => w.name)).toEqual(['Sidney']);
    expect(trips.temporaryTrip).toEqual(CURRENT);
    expect(trips.temporaryTrip).not.toBe(page.trip());
    expect(stack.push).toHaveBeenCalledWith(ROUTE_PAGE);
    // Edits of the form (and of the trip handed on) never reach the current trip.
    page.addWaypoint(0);
    // Reaches into a nested place on purpose: a shallow copy would share the origin object and
    // carry this rename back into the current trip.
    trips.temporaryTrip!.origin!.name = 'Changed';
    expect(current).toEqual(CURRENT);
  });

  it('abandoned edits leave the current trip unchanged', async () => {
    const current = structuredClone(CURRENT);
    const { page, pick, fixture } = await setup({ current });
    await pick('destination', place('Omaha'));
    page.addWaypoint(0);
    fixture.destroy();
    expect(current).toEqual(CURRENT);
  });

  // The stored text includes its JSON quotes. Only the "NO" row switches routing off; an absent or
  // unknown value leaves it on.
  it.each([
    ['absent', undefined, true],
    ['"YES"', '"YES"', true],
    ['"NO"', '"NO"', false],
    ['another text', '"later"', true],
  ])('"OPTIMIZE_ROUTING" %s: truck routing on %s, and it is never written', async (_label, stored, on) => {
    const { page, el } = await setup({ current: CURRENT, routing: stored });
    expect(page.optimizedTruckRoute()).toBe(on);
    expect(!!el.querySelector('.NewTrip-truck')).toBe(on);
    expect(el.querySelector('.NewTrip-routingOff')?.textContent ?? '').toBe(on ? '' : 'Truck routing is currently off. Turn on truck routing to create a safe routed based on your height and weight restrictions.');
    // Flips the switch away from its starting state, then checks that storage still holds the
    // original text. `getItem` returns null for an absent key, hence `stored ?? null`.
    page.truckRoutingChanged(!on);
    expect(localStorage.getItem(StorageKeys.OPTIMIZE_ROUTING)).toBe(stored ?? null);
  });

  it('truck routing off: the trip handed on has no truck, the form keeps it', async () => {
    const { page, trips } = await setup({ current: CURRENT });
    page.truckRoutingChanged(false);
    await page.route();
    // Stricter than comparing with undefined: the key itself must be missing from the trip handed
    // on.
    expect(trips.temporaryTrip).not.toHaveProperty('truck');
    expect(page.trip().truck).toEqual(LOADED);
  });

  it('the vehicle row opens the chooser and reads the active profile again when it closes', async () => {
    const { page, nav, el, fixture } = await setup({ current: CURRENT });
    await page.chooseVehicle();
    await fixture.whenStable();
    expect(nav.openModal).toHaveBeenCalledWith(VEHICLE_PAGE);
    expect(el.querySelector('.NewTrip-truckTitle')!.textContent).toBe('Reefer');
    // The page takes the new profile from `getActiveTruck` and writes no profile list to storage
    // itself.
    expect(DeviceStorage.get(StorageKeys.TRUCKS)).toBeUndefined();
  });

  describe('the most stops a trip may have', () => {
    // The stops carry names because `route` counts named waypoints; blank ones would not reach the
    // limit.
    const stops = (n: number) => Array.from({ length: n }, (_, i) => place(`Stop ${i + 1}`));
    const ALERT: [string, { title: string }] = ['A trip can have up to 23 stops.', { title: 'Too Many Stops' }];

    it('23 rows take no 24th from either add button: the driver is told and the rows stay', async () => {
      const { fixture, el, tools } = await setup({ current: { ...CURRENT, waypoints: stops(23) } });
      const rows = () => el.querySelectorAll('.NewTrip-waypoint').length;
      expect(rows()).toBe(23);
      // Both buttons are looked up once, before the first click: the origin's button and the one
      // on the last row. They stay usable because a refused add leaves the rows as they were.
      for (const button of [el.querySelector<HTMLElement>('.js-addDestination')!, [...el.querySelectorAll<HTMLElement>('.NewTrip-waypoint .NewTrip-add')].at(-1)!]) {
        button.click();
        await fixture.whenStable();
        expect(rows()).toBe(23);
      }
      expect(tools.defaultAlert.mock.calls).toEqual([ALERT, ALERT]);
    });

    it('a stored trip of more stops is not routed: Start tells the driver and pushes nothing; with 23 it goes on', async () => {
      // 24 named stops exceed 23, so `route` returns before it sets `temporaryTrip` or touches the
      // stack.
      const { page, tools, stack, trips } = await setup({ current: { ...CURRENT, waypoints: stops(24) } });
      await page.route();
      expect(tools.defaultAlert.mock.calls).toEqual([ALERT]);
      expect(stack.push).not.toHaveBeenCalled();
      expect(trips.temporaryTrip).toBeNull();
      // Removal takes the row object itself, not an index. It leaves 23 stops, which is exactly
      // the limit and therefore allowed.
      page.removeWaypoint(page.waypoints()[0]!);
      await page.route();
      expect(stack.push).toHaveBeenCalledWith(ROUTE_PAGE);
      expect(trips.temporaryTrip!.waypoints).toHaveLength(23);
    });
  });
});
